import type { AppRelease } from "./AppRelease";

/** Back from the background, the feed is read again only after this long. */
export const RECHECK_AFTER_MS = 6 * 60 * 60 * 1000;

export const NO_UPDATE =
  "No website update is available for this installation. Play Store apps update through Google Play.";
export const CHECK_FAILED = "Could not check for updates. Check your connection and try again.";
export const DOWNLOAD_FAILED = "Could not open the download. Please try again.";

export const availableText = (release: AppRelease) =>
  `Saporenta ${release.version} is available. Download the update?`;

/** Whether a return to the foreground runs a check. */
export function checkOnResume(lastCheck: number | null, now: number): boolean {
  return lastCheck === null || now - lastCheck > RECHECK_AFTER_MS;
}

export type CheckOutcome = { kind: "announce"; build: number } | { kind: "no-update" } | { kind: "quiet" };

/**
 * What a finished check tells the user: a release is announced on a tap, or
 * once per build when found on its own; a tap that finds nothing says so.
 */
export function checkOutcome(
  release: AppRelease | null,
  manual: boolean,
  announcedBuild: number | null,
): CheckOutcome {
  if (release !== null && (manual || release.build !== announcedBuild)) {
    return { kind: "announce", build: release.build };
  }
  if (manual && release === null) return { kind: "no-update" };
  return { kind: "quiet" };
}
