/*
 * Holds the decisions of the member lists as pure functions: which rows show, which ids to clear,
 * what each card says and which button it offers. The card function dispatches on the kind to one
 * builder per kind, and each builder reads loosely typed row fields through helpers and supplies a
 * fallback where a field may be missing. Booking titles and lesson targets share one lookup, so a
 * card's title and the page it opens agree.
 */
import type { Row } from "../../data/Row";
import { dateLabel, money, readable } from "../../ui/format";
import type { DataKind } from "../lists/DataKind";
import { idAt, numberAt, objectAt, textAt } from "../../data/rows";

/**
 * Names an action only; the screen decides what each one does.
 */
export type CardButton = "openLesson" | "editLesson" | "reply";

export interface Card {
  title: string;
  /** May hold line breaks. */
  detail: string;
  /**
   * Null means the card has no button.
   */
  button: CardButton | null;
}

/**
 * A full Record, so a new kind without a title fails type checking.
 */
const TITLES: Record<DataKind, string> = {
  learning: "My learning",
  lessons: "Chef studio",
  wallet: "Earnings history",
  messages: "Inbox",
  notifications: "Notifications",
};

export function screenTitle(kind: DataKind): string {
  return TITLES[kind];
}

/**
 * Notifications are excluded because their empty text depends on the read switch; emptyText
 * handles them before this lookup.
 */
const EMPTY: Record<Exclude<DataKind, "notifications">, string> = {
  learning: "No bookings yet.",
  lessons: "No lessons yet.",
  wallet: "No transactions yet.",
  messages: "No messages yet.",
};

export function emptyText(kind: DataKind, showRead: boolean): string {
  if (kind !== "notifications") return EMPTY[kind];
  return showRead ? "No notifications yet." : "You\u2019re all caught up.";
}

/**
 * A missing read_at counts as unread, the same as null.
 */
function isUnread(row: Row): boolean {
  return row["read_at"] === null || row["read_at"] === undefined;
}

/** Notifications with the switch off hide read rows; every other list shows all it holds. */
export function shownRows(kind: DataKind, rows: readonly Row[], showRead: boolean): readonly Row[] {
  // Returns the very same array when nothing is filtered, hence the readonly type.
  if (kind !== "notifications" || showRead) return rows;
  return rows.filter(isUnread);
}

/** Every held unread id, shown or not: clearing acts on the whole list. */
export function unreadIds(rows: readonly Row[]): string[] {
  const ids: string[] = [];
  for (const row of rows) {
    const id = idAt(row, "id");
    // An unread row without a usable id is skipped, since it could not be named in the request.
    if (isUnread(row) && id !== null) ids.push(id);
  }
  return ids;
}

export function canClearUnread(
  rows: readonly Row[],
  state: { loading: boolean; clearing: boolean },
): boolean {
  // Tests for unread rows and not for ids, over all held rows, whatever the switch currently
  // shows.
  return !state.loading && !state.clearing && rows.some(isUnread);
}

/** A booking's lesson: its own "courses", else the one of its class. */
function bookedLesson(row: Row): Row | null {
  const direct = objectAt(row, "courses");
  // Any lesson object on the booking ends the search, even one without a title or id.
  if (direct) return direct;
  const session = objectAt(row, "classes");
  return session ? objectAt(session, "courses") : null;
}

function bookingTitle(row: Row): string {
  const lesson = bookedLesson(row);
  // Falls back when there is no lesson and also when its title is null.
  return (lesson && textAt(lesson, "title")) ?? "Cooking class";
}

export interface LessonTarget {
  lessonId: string;
  title: string;
}

/** What "Open lesson" opens, or null when the booking names no lesson at all. */
export function lessonTarget(row: Row): LessonTarget | null {
  const lesson = bookedLesson(row);
  // The booking's own course_id is the last resort, used when no lesson was found or the one found
  // has no id.
  const lessonId = (lesson && idAt(lesson, "id")) ?? idAt(row, "course_id");
  return lessonId === null ? null : { lessonId, title: bookingTitle(row) };
}

function learningCard(row: Row): Card {
  const session = objectAt(row, "classes");
  const start = session ? session["start_time"] : null;
  // Without a class, or with a class that has no start time, there is no date to format.
  const when = start === null || start === undefined ? "On demand" : dateLabel(start);
  // The button rule compares the raw, case-sensitive status; the readable form is for display
  // only, so "Confirmed" gets no button.
  const status = textAt(row, "status");
  return {
    title: bookingTitle(row),
    detail: `${readable(row["status"])}\n${when}`,
    button: status === "confirmed" || status === "completed" ? "openLesson" : null,
  };
}

function lessonCard(row: Row): Card {
  // Only drafts and rejected lessons can be edited; under_review and published get no button.
  const status = textAt(row, "status");
  const duration = row["duration_minutes"];
  // A lesson without a length says nothing about it rather than "null min".
  const length = duration === null || duration === undefined ? "" : ` \u00b7 ${String(duration)} min`;
  return {
    title: textAt(row, "title") ?? "Untitled lesson",
    detail: `${readable(row["status"])}${length}\n${money(numberAt(row, "price_kobo"))} \u00b7 ${textAt(row, "cuisine") ?? ""}`,
    button: status === "draft" || status === "rejected" ? "editLesson" : null,
  };
}

function walletCard(row: Row): Card {
  return {
    title: money(numberAt(row, "instructor_amount_kobo")),
    detail: `${readable(row["status"])} \u00b7 ${dateLabel(row["created_at"])}`,
    button: null,
  };
}

function messageCard(row: Row, userId: string | null): Card {
  // The null check comes first because a missing sender id could otherwise equal a missing user id
  // and pass as sent.
  const sent = userId !== null && idAt(row, "sender_id") === userId;
  return {
    title: sent ? "Sent message" : "Received message",
    detail: `${textAt(row, "body") ?? ""}\n${dateLabel(row["created_at"])}`,
    button: "reply",
  };
}

/**
 * No button here; the screen decides separately whether tapping the card opens something.
 */
function notificationCard(row: Row): Card {
  return {
    title: textAt(row, "title") ?? "Notification",
    detail: `${textAt(row, "body") ?? ""}\n${dateLabel(row["created_at"])}`,
    button: null,
  };
}

/**
 * The user id matters to messages only; the other builders ignore it.
 */
export function card(kind: DataKind, row: Row, userId: string | null): Card {
  switch (kind) {
    case "learning":
      return learningCard(row);
    case "lessons":
      return lessonCard(row);
    case "wallet":
      return walletCard(row);
    case "messages":
      return messageCard(row, userId);
    case "notifications":
      return notificationCard(row);
  }
}
