import type { Row } from "../../data/Row";
import { idAt, numberAt, textAt } from "../../data/rows";
import { dateLabel } from "../../ui/format";

// How the teaching calendar words its cards.

export const CALENDAR_NOTE = "Times are displayed in your phone’s local timezone and saved across Saporenta.";

export interface CalendarCard {
  key: string;
  title: string;
  lines: string[];
}

const period = (row: Row): string => `${dateLabel(row["start_time"])} – ${dateLabel(row["end_time"])}`;

/** Sessions by the text of their start, earliest first, each titled after its lesson. */
export function sessionCards(courses: readonly Row[], sessions: readonly Row[]): CalendarCard[] {
  const sorted = [...sessions].sort((a, b) => {
    const x = String(a["start_time"] ?? "");
    const y = String(b["start_time"] ?? "");
    return x < y ? -1 : x > y ? 1 : 0;
  });
  return sorted.map((session, index) => {
    const lesson = courses.find((c) => c["id"] === session["course_id"]);
    const title = lesson ? textAt(lesson, "title") : null;
    // Only values of the column's own type are drawn: a wrongly shaped row
    // shows empty places, never an object's text.
    const seats = numberAt(session, "capacity") ?? "";
    const venue = textAt(session, "venue_type") ?? "";
    const cancelled = textAt(session, "cancelled_at") !== null ? " · Cancelled" : "";
    return {
      key: idAt(session, "id") ?? String(index),
      title: title === null || title === "" ? "Scheduled class" : title,
      lines: [period(session), `${String(seats)} seats · ${String(venue)}${cancelled}`],
    };
  });
}

/** Blocked periods in the order read, titled by their reason. */
export function blockCards(blocks: readonly Row[]): (CalendarCard & { row: Row })[] {
  return blocks.map((block, index) => ({
    key: idAt(block, "id") ?? String(index),
    title: textAt(block, "reason") ?? "",
    lines: [period(block)],
    row: block,
  }));
}

/** The body of the removal question: when, a line break, why. */
export function removalMessage(block: Row): string {
  return `${dateLabel(block["start_time"])}\n${textAt(block, "reason") ?? ""}`;
}
