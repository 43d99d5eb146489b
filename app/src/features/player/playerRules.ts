/** The four playback speeds, in menu order. */
export const SPEEDS = [0.5, 1.0, 1.5, 2.0] as const;

export const SKIP_SECONDS = 10;

/** A time in seconds as minutes (not wrapped at the hour) and two-digit seconds. */
export function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const minutes = Math.floor(whole / 60);
  const rest = whole % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

/**
 * Where a 10-second skip lands: whole seconds, kept inside the video. A
 * stream that reports no finite length is only kept above zero.
 */
export function skipTarget(position: number, duration: number, delta: number): number {
  const from = Number.isFinite(position) ? Math.floor(position) : 0;
  const target = Math.max(0, from + delta);
  if (!Number.isFinite(duration)) return target;
  return Math.min(target, Math.max(0, Math.floor(duration)));
}

/** A reload resumes where it was, unless that lies at or past the new video's end. */
export function resumeAt(position: number, duration: number): number {
  return position > 0 && position < duration ? position : 0;
}

export function speedLabel(speed: number): string {
  return `${speed.toFixed(1)}x`;
}

/** Shown at its own aspect ratio when the video reports one, else 16:9. */
export function aspectRatio(width: number, height: number): number {
  return width > 0 && height > 0 ? width / height : 16 / 9;
}

export interface PlaybackAccount {
  userId: string | null;
  factors: readonly string[];
  loading: boolean;
  hasMember: boolean;
}

/** Playback goes on only for the member who started it, verified, and not signed out. */
export function playbackMayContinue(owner: string | null, now: PlaybackAccount): boolean {
  return now.userId === owner && now.factors.length === 0 && (now.loading || now.hasMember);
}
