import type { AppInfo } from "../../platform/types";
import { APP_PACKAGE, AppRelease, INVALID_RELEASE, UpdateFormatError } from "./AppRelease";

export const FEED_PATH = "/downloads/android-release.json";
export const PLAY_STORE_INSTALLER = "com.android.vending";

export const FEED_UNAVAILABLE = "Update feed unavailable";
export const FEED_TOO_LARGE = "Update feed too large";
export const INSTALLED_VERSION_UNAVAILABLE = "Installed version unavailable";

/** The feed is a few hundred bytes; anything past this is not ours. */
const FEED_MAX_BYTES = 8192;
/** For the response to start, and then between two pieces of its body. */
const FEED_WAIT_MS = 12_000;

export class UpdateTimeout extends Error {
  override name = "UpdateTimeout";
  constructor() {
    super("The update feed did not answer in time");
  }
}

export interface UpdateServiceOptions {
  appInfo: AppInfo;
  websiteOrigin: string;
  fetch?: typeof fetch;
}

/**
 * Asks the host what is installed and, for copies installed from the website,
 * whether the website's feed names a newer build. Play Store copies never
 * fetch anything: the store updates them.
 */
export class UpdateService {
  private readonly appInfo: AppInfo;
  private readonly feedUrl: string;
  private readonly websiteOrigin: string;
  private readonly fetchFn: typeof fetch;

  constructor({ appInfo, websiteOrigin, fetch: fetchFn }: UpdateServiceOptions) {
    this.appInfo = appInfo;
    this.websiteOrigin = websiteOrigin;
    this.feedUrl = new URL(FEED_PATH, websiteOrigin).href;
    this.fetchFn = fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  }

  async check(): Promise<AppRelease | null> {
    const host = await this.appInfo.info();
    if (host === null || host.package !== APP_PACKAGE || host.installer === PLAY_STORE_INSTALLER) return null;

    const body = await this.readFeed();
    let value: unknown;
    try {
      value = JSON.parse(new TextDecoder("utf-8", { fatal: true }).decode(body));
    } catch {
      throw new UpdateFormatError(INVALID_RELEASE);
    }
    const release = AppRelease.parse(value, this.websiteOrigin);
    const installed = host.build;
    if (typeof installed !== "number" || !Number.isSafeInteger(installed)) {
      throw new UpdateFormatError(INSTALLED_VERSION_UNAVAILABLE);
    }
    return installed >= release.build ? null : release;
  }

  /** The feed's bytes, read as they arrive, never more than the cap. */
  private async readFeed(): Promise<Uint8Array> {
    const abort = new AbortController();
    // Each wait (for the head, then for every piece of the body) gets the full limit.
    const within = <T>(step: Promise<T>): Promise<T> =>
      new Promise<T>((resolve, reject) => {
        const timer = setTimeout(() => {
          abort.abort();
          reject(new UpdateTimeout());
        }, FEED_WAIT_MS);
        step.then(resolve, reject).finally(() => clearTimeout(timer));
      });
    try {
      const response = await within(
        this.fetchFn(this.feedUrl, {
          method: "GET",
          headers: { "Cache-Control": "no-cache" },
          // A redirect answers as itself (no 200), so it fails below.
          redirect: "manual",
          credentials: "omit",
          cache: "no-store",
          signal: abort.signal,
        }),
      );
      if (response.status !== 200 || response.body === null) throw new UpdateFormatError(FEED_UNAVAILABLE);
      const reader = response.body.getReader();
      const pieces: Uint8Array[] = [];
      let size = 0;
      for (;;) {
        const { done, value } = await within(reader.read());
        if (done) break;
        size += value.byteLength;
        if (size > FEED_MAX_BYTES) throw new UpdateFormatError(FEED_TOO_LARGE);
        pieces.push(value);
      }
      const bytes = new Uint8Array(size);
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.byteLength;
      }
      return bytes;
    } finally {
      // Closes the connection whatever happened; harmless after a complete read.
      abort.abort();
    }
  }
}
