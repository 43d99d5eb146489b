import type { Row } from "../../data/Row";
import { idAt, numberAt, textAt } from "../../data/rows";

// Where a member got to in each module: kept on the phone as they watch, and
// read from the website's progress rows. The later of the two wins.

/** How close to either end a place must not be for a resume to be worth offering. */
export const EDGE_SECONDS = 10;

export interface Place {
  /** Seconds into the module's video. */
  at: number;
  /** Played to its last seconds, or completed on the website. */
  watched: boolean;
}

export const NO_PLACE: Place = { at: 0, watched: false };

/** One key per member and module, so members sharing a phone never see each other's places. */
export function placeKey(memberId: string, moduleId: string): string {
  return `saporenta.progress.${memberId}.${moduleId}`;
}

export function writePlace(place: Place): string {
  return JSON.stringify({ at: Math.max(0, Math.floor(place.at)), watched: place.watched });
}

/** A kept value; anything unreadable counts as no place. */
export function readPlace(text: string | null): Place {
  if (text === null) return NO_PLACE;
  try {
    const value: unknown = JSON.parse(text);
    if (typeof value !== "object" || value === null) return NO_PLACE;
    const { at, watched } = value as Record<string, unknown>;
    return {
      at: typeof at === "number" && Number.isFinite(at) && at > 0 ? at : 0,
      watched: watched === true,
    };
  } catch {
    return NO_PLACE;
  }
}

/** The website's progress rows by module. */
export function placesFromRows(rows: readonly Row[]): Map<string, Place> {
  const places = new Map<string, Place>();
  for (const row of rows) {
    const id = idAt(row, "module_id");
    if (id === null) continue;
    const seconds = numberAt(row, "progress_seconds");
    places.set(id, {
      at: seconds !== null && seconds > 0 ? seconds : 0,
      watched: textAt(row, "completed_at") !== null,
    });
  }
  return places;
}

/** The later place of the two; watched when either says so. */
export function laterPlace(a: Place, b: Place): Place {
  return { at: Math.max(a.at, b.at), watched: a.watched || b.watched };
}

/** A resume is offered only past the first 10 s and before the last 10 s of the video. */
export function resumeOffer(place: number, duration: number): number | null {
  if (!Number.isFinite(duration) || duration <= 0) return null;
  return place > EDGE_SECONDS && place < duration - EDGE_SECONDS ? place : null;
}

/** Reaching the last 10 s counts as watched. */
export function reachedEnd(position: number, duration: number): boolean {
  return Number.isFinite(duration) && duration > 0 && position >= duration - EDGE_SECONDS;
}
