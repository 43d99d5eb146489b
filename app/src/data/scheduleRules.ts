import type { Row } from "./Row";

// The checks a save of sessions or blocked time makes against a fresh copy of
// the chef's calendar. Pure, so the rules can be read (and tested) apart from
// the requests around them.

export const SESSION_KEYS: readonly string[] = [
  "id",
  "course_id",
  "start_time",
  "end_time",
  "capacity",
  "venue_type",
  "location_country",
  "location_city",
  "meeting_url",
];
export const BLOCK_KEYS: readonly string[] = ["id", "start_time", "end_time", "reason"];

export const MESSAGES = {
  count: "Choose one to twelve weekly sessions.",
  fields: "Invalid session fields.",
  lesson: "Choose one of your live or in-person lessons.",
  times: "Enter valid times and 1–1000 seats.",
  https: "Meeting links must use HTTPS.",
  changed: "This session was already saved with different details. Refresh the calendar.",
  future: "New sessions must start in the future.",
  overlap: "A session overlaps another class or blocked time.",
  unconfirmed: "Not all sessions were confirmed. Refresh before retrying.",
  blockFields: "Invalid blocked-time fields.",
  blockTimes: "Enter a reason and valid start/end times.",
  blockChanged: "This blocked time was already saved. Refresh the calendar.",
  blockOverlap: "This time overlaps a scheduled class.",
} as const;

/** A stored or sent time stamp as a moment (ms), or null when it does not parse. */
export function moment(value: unknown): number | null {
  if (typeof value !== "string" || value.trim() === "") return null;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? null : ms;
}

interface Period {
  start: number;
  end: number;
}

function periodOf(row: Row): Period | null {
  const start = moment(row["start_time"]);
  const end = moment(row["end_time"]);
  return start === null || end === null ? null : { start, end };
}

/** Each starts strictly before the other ends: back-to-back periods do not overlap. */
export function overlaps(a: Period, b: Period): boolean {
  return a.start < b.end && b.start < a.end;
}

function overlapsAny(period: Period, others: readonly Row[]): boolean {
  return others.some((other) => {
    const theirs = periodOf(other);
    return theirs !== null && overlaps(period, theirs);
  });
}

/** An https address with a host and without user information. */
export function isHttpsLink(text: string): boolean {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return false;
  }
  if (url.protocol !== "https:" || url.hostname === "") return false;
  if (url.username !== "" || url.password !== "") return false;
  // The URL parser also mends "https:///host" and forgets an empty user
  // ("https://@host"); the address as written must have both right.
  const written = /^https:\/\/([^/?#]*)/i.exec(text.trim());
  const authority = written?.[1] ?? "";
  return authority !== "" && !authority.includes("@");
}

function isActive(session: Row): boolean {
  const cancelled = session["cancelled_at"];
  return cancelled === null || cancelled === undefined;
}

function sameValue(key: string, sent: unknown, stored: unknown): boolean {
  if (key === "start_time" || key === "end_time") {
    const a = moment(sent);
    return a !== null && a === moment(stored);
  }
  return sent === stored;
}

export interface CalendarCopy {
  courses: Row[];
  sessions: Row[];
  blocks: Row[];
}

/**
 * The first rule a list of new sessions breaks, as its message, or null when
 * every map passes. Maps are checked in list order, each through every rule.
 */
export function sessionProblem(maps: readonly Row[], calendar: CalendarCopy, now: number): string | null {
  const seen = new Set<string>();
  for (const map of maps) {
    const id = map["id"];
    if (typeof id !== "string" || seen.has(id) || Object.keys(map).some((k) => !SESSION_KEYS.includes(k))) {
      return MESSAGES.fields;
    }
    seen.add(id);

    const lesson = calendar.courses.find((c) => c["id"] === map["course_id"]);
    if (!lesson || lesson["lesson_type"] === "recorded" || lesson["status"] === "archived") {
      return MESSAGES.lesson;
    }

    const period = periodOf(map);
    const seats = map["capacity"];
    const seatsOk = typeof seats === "number" && Number.isInteger(seats) && seats >= 1 && seats <= 1000;
    if (period === null || period.start >= period.end || !seatsOk) return MESSAGES.times;

    const link = map["meeting_url"];
    const linkText = link === null || link === undefined ? "" : String(link);
    if (linkText !== "" && !isHttpsLink(linkText)) return MESSAGES.https;

    const stored = calendar.sessions.find((s) => s["id"] === id);
    if (stored) {
      if (Object.entries(map).some(([key, value]) => !sameValue(key, value, stored[key]))) {
        return MESSAGES.changed;
      }
    } else if (period.start <= now) {
      return MESSAGES.future;
    }

    const otherSessions = calendar.sessions.filter((s) => s["id"] !== id && isActive(s));
    const otherMaps = maps.filter((m) => m["id"] !== id);
    if (
      overlapsAny(period, otherSessions) ||
      overlapsAny(period, calendar.blocks) ||
      overlapsAny(period, otherMaps)
    ) {
      return MESSAGES.overlap;
    }
  }
  return null;
}

/** The maps not yet stored: what a retry still has to insert. */
export function unsavedSessions(maps: readonly Row[], calendar: CalendarCopy): Row[] {
  const stored = new Set(calendar.sessions.map((s) => s["id"]));
  return maps.filter((m) => !stored.has(m["id"]));
}

/** The field checks of a blocked period, made before anything is read. */
export function blockFieldProblem(block: Row): string | null {
  if (Object.keys(block).some((k) => !BLOCK_KEYS.includes(k))) return MESSAGES.blockFields;
  const period = periodOf(block);
  const reason = block["reason"];
  const reasonText = reason === null || reason === undefined ? "" : String(reason);
  if (period === null || period.end <= period.start || reasonText.trim() === "") return MESSAGES.blockTimes;
  return null;
}

export type BlockVerdict = { kind: "insert" } | { kind: "stored" } | { kind: "refused"; message: string };

/** What to do with a blocked period that passed its field checks, given a fresh calendar. */
export function blockVerdict(block: Row, calendar: CalendarCopy): BlockVerdict {
  const period = periodOf(block);
  if (period === null) return { kind: "refused", message: MESSAGES.blockTimes };
  const stored = calendar.blocks.find((b) => b["id"] === block["id"]);
  if (stored) {
    const same =
      sameValue("start_time", block["start_time"], stored["start_time"]) &&
      sameValue("end_time", block["end_time"], stored["end_time"]) &&
      block["reason"] === stored["reason"];
    return same ? { kind: "stored" } : { kind: "refused", message: MESSAGES.blockChanged };
  }
  if (overlapsAny(period, calendar.sessions.filter(isActive))) {
    return { kind: "refused", message: MESSAGES.blockOverlap };
  }
  return { kind: "insert" };
}
