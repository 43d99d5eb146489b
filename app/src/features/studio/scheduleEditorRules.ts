import type { Row } from "../../data/Row";
import { isHttpsLink } from "../../data/scheduleRules";

// The schedule editor's form rules and the rows it sends, apart from React.

export const MAX_WEEKS = 12;
export const TIMES_ERROR = "Choose future start and end times. End must be after start.";
export const FIELD_ERRORS = {
  lesson: "Choose a lesson.",
  seats: "Enter 1–1000 seats.",
  link: "Enter a valid HTTPS link.",
  reason: "Enter a reason.",
} as const;

/** The lessons that may get sessions: live or in person, not archived, in the given order. */
export function choices(courses: readonly Row[]): Row[] {
  return courses.filter((c) => c["lesson_type"] !== "recorded" && c["status"] !== "archived");
}

export function seatsError(text: string): string | null {
  const trimmed = text.trim();
  if (!/^\d+$/.test(trimmed)) return FIELD_ERRORS.seats;
  const seats = Number(trimmed);
  return seats >= 1 && seats <= 1000 ? null : FIELD_ERRORS.seats;
}

export function linkError(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === "" || isHttpsLink(trimmed) ? null : FIELD_ERRORS.link;
}

export function reasonError(text: string): string | null {
  return text.trim() === "" ? FIELD_ERRORS.reason : null;
}

/** The page's own time check: both chosen, the end strictly after the start, the start strictly after now. */
export function timesError(start: Date | null, end: Date | null, now: Date): string | null {
  if (start === null || end === null) return TIMES_ERROR;
  if (end.getTime() <= start.getTime() || start.getTime() <= now.getTime()) return TIMES_ERROR;
  return null;
}

/**
 * The same local clock time i weeks on. Built from the local date parts (the
 * day rolls over into later months), not by adding 7 × 24 hours, so a class
 * at 18:00 stays at 18:00 across a daylight-saving change.
 */
export function weeksOn(first: Date, weeks: number): Date {
  return new Date(
    first.getFullYear(),
    first.getMonth(),
    first.getDate() + 7 * weeks,
    first.getHours(),
    first.getMinutes(),
    0,
    0,
  );
}

/** UTC, ISO 8601 with milliseconds and a trailing Z: 2025-03-05T17:00:00.000Z */
export const utcStamp = (date: Date): string => date.toISOString();

const orNothing = (text: string): string | null => (text.trim() === "" ? null : text.trim());

export interface ClassForm {
  ids: readonly string[];
  lesson: Row;
  start: Date;
  end: Date;
  weeks: number;
  seats: string;
  link: string;
  city: string;
  country: string;
}

/** One session map a week, session i under prepared id i; keys in the table's order. */
export function sessionMaps(form: ClassForm): Row[] {
  return Array.from({ length: form.weeks }, (_, i) => ({
    id: form.ids[i],
    course_id: form.lesson["id"],
    start_time: utcStamp(weeksOn(form.start, i)),
    end_time: utcStamp(weeksOn(form.end, i)),
    capacity: Number(form.seats.trim()),
    venue_type: form.lesson["lesson_type"] === "in_person" ? "in_person" : "online",
    meeting_url: orNothing(form.link),
    location_city: orNothing(form.city),
    location_country: orNothing(form.country),
  }));
}

export function blockMap(id: string, start: Date, end: Date, reason: string): Row {
  return { id, start_time: utcStamp(start), end_time: utcStamp(end), reason: reason.trim() };
}

/** Where the date chooser opens, and the days it offers: today to 1 January three years on. */
export function pickerRange(current: Date | null, now: Date): { opens: Date; first: Date; last: Date } {
  return {
    opens: current ?? new Date(now.getTime() + 24 * 3_600_000),
    first: new Date(now.getFullYear(), now.getMonth(), now.getDate()),
    last: new Date(now.getFullYear() + 3, 0, 1),
  };
}

/** The chosen day at the chosen hour and minute, local time, seconds zero. */
export function atTime(day: Date, time: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), time.getHours(), time.getMinutes(), 0, 0);
}

/** The time chooser always opens at 12:00. */
export function noonOf(day: Date): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), 12, 0, 0, 0);
}
