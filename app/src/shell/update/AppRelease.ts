// One valid entry of the website's release feed. Anything that fails these
// rules is never offered, so a feed that was tampered with cannot send the
// user to another package, host or file.

export const APP_PACKAGE = "com.saporenta.app";
export const DOWNLOAD_PATH = "/downloads/saporenta-release.apk";

export const INVALID_RELEASE = "Invalid app release";
export const INVALID_DESTINATION = "Invalid update destination";

/** A failure the update check reports with one of its fixed texts. */
export class UpdateFormatError extends Error {
  override name = "UpdateFormatError";
}

const VERSION = /^\d+\.\d+\.\d+$/;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function isPositiveBuild(value: unknown): value is number {
  return typeof value === "number" && Number.isSafeInteger(value) && value > 0;
}

/**
 * The download must be exactly the website's release file: same scheme and
 * host as the configured website, no user-info, no port beyond the website's
 * own, no query, no fragment. A bare "?" or "#", and a port the URL parser
 * drops as the scheme's default (":443"), count as present.
 */
function writtenAuthority(text: string): string | undefined {
  return /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(text.trim())?.[1];
}

function isDownloadUrl(text: string, websiteOrigin: string): boolean {
  let url: URL;
  let site: URL;
  try {
    url = new URL(text);
    site = new URL(websiteOrigin);
  } catch {
    return false;
  }
  return (
    url.protocol === site.protocol &&
    url.hostname === site.hostname &&
    url.port === site.port &&
    url.username === "" &&
    url.password === "" &&
    !text.includes("@") &&
    !text.includes("?") &&
    !text.includes("#") &&
    url.pathname === DOWNLOAD_PATH &&
    writtenAuthority(text)?.toLowerCase() === site.host
  );
}

export class AppRelease {
  private constructor(
    readonly build: number,
    readonly version: string,
    readonly url: string,
  ) {}

  /** Builds a release from a decoded JSON value, or fails with one of the two texts above. */
  static parse(value: unknown, websiteOrigin: string): AppRelease {
    if (
      !isPlainObject(value) ||
      value.package !== APP_PACKAGE ||
      !isPositiveBuild(value.build) ||
      typeof value.version !== "string" ||
      !VERSION.test(value.version)
    ) {
      throw new UpdateFormatError(INVALID_RELEASE);
    }
    const url = typeof value.url === "string" ? value.url : "";
    if (!isDownloadUrl(url, websiteOrigin)) throw new UpdateFormatError(INVALID_DESTINATION);
    return new AppRelease(value.build, value.version, url);
  }
}
