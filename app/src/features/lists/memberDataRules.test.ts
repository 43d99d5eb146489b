/*
 * Checks the pure rules behind the member lists by feeding them plain row objects, with no
 * rendering and no repository. Tables of cases cover the card built for each kind, the fixed
 * screen texts, the unread filter with its clear button, and the lesson a booking leads to. Many
 * rows leave out fields or set them to null, because the fallbacks are where the rules differ
 * most.
 */
import { describe, expect, it } from "vitest";
import type { Row } from "../../data/Row";
import { dateLabel } from "../../ui/format";
import type { DataKind } from "../lists/DataKind";
import {
  canClearUnread,
  card,
  emptyText,
  lessonTarget,
  screenTitle,
  shownRows,
  unreadIds,
} from "../lists/memberDataRules";

const START = "2025-03-05T09:07:45Z";
/**
 * Built with the same formatter the cards use, so the expectations check where the date goes and
 * not how it is written.
 */
const when = dateLabel(START);

// The title comes from the booking's lesson, the second line from its class, and the button from
// the raw status.
describe("learning cards", () => {
  // The null-title case fixes a subtle order: the booking's own lesson object exists, so the
  // search stops there, and its missing title gives "Cooking class" and not the class's "Other".
  // The satisfies clause checks each expected card against the real return type, so a misspelled
  // button name fails type checking.
  it.each([
    {
      name: "title from the booking's own lesson",
      row: { status: "confirmed", courses: { id: "c1", title: "Jollof" }, classes: { start_time: START } },
      expected: { title: "Jollof", detail: `confirmed\n${when}`, button: "openLesson" },
    },
    {
      name: "title from the class's lesson when the booking has none",
      row: { status: "completed", courses: null, classes: { start_time: START, courses: { title: "Suya" } } },
      expected: { title: "Suya", detail: `completed\n${when}`, button: "openLesson" },
    },
    {
      name: "a class without a start is on demand",
      row: { status: "pending_payment", courses: { title: "Egusi" }, classes: { start_time: null } },
      expected: { title: "Egusi", detail: "pending payment\nOn demand", button: null },
    },
    {
      name: "no class at all is on demand; pending has no button",
      row: { status: "pending", courses: { title: "Egusi" } },
      expected: { title: "Egusi", detail: "pending\nOn demand", button: null },
    },
    {
      name: "a lesson with a null title does not borrow the class's",
      row: {
        status: "cancelled",
        courses: { title: null },
        classes: { start_time: null, courses: { title: "Other" } },
      },
      expected: { title: "Cooking class", detail: "cancelled\nOn demand", button: null },
    },
    {
      name: "no lesson object at all",
      row: { status: "confirmed", courses: null, classes: null },
      expected: { title: "Cooking class", detail: "confirmed\nOn demand", button: "openLesson" },
    },
    {
      name: "status words are case-sensitive",
      row: { status: "Confirmed", courses: { title: "Moi moi" } },
      expected: { title: "Moi moi", detail: "Confirmed\nOn demand", button: null },
    },
  ] satisfies { name: string; row: Row; expected: ReturnType<typeof card> }[])(
    "$name",
    ({ row, expected }) => {
      // The user id has no effect on this kind; the shared signature asks for one.
      expect(card("learning", row, "u1")).toEqual(expected);
    },
  );
});

// The kinds other than learning share one table, so each case names its kind.
describe("lesson, wallet, message and notification cards", () => {
  // Amounts are held in hundredths: 150000 reads as 1500.00, 5 as 0.05 and -300 as -3.00, while a
  // null price reads as 0.00. A null cuisine leaves the separator at the end of the line, and a
  // null duration drops its separator too.
  it.each([
    {
      name: "draft lesson can be edited",
      kind: "lessons",
      row: {
        title: "Pepper soup",
        status: "draft",
        duration_minutes: 45,
        price_kobo: 150000,
        cuisine: "Nigerian",
      },
      expected: {
        title: "Pepper soup",
        detail: "draft · 45 min\nNGN 1500.00 · Nigerian",
        button: "editLesson",
      },
    },
    {
      name: "rejected lesson can be edited",
      kind: "lessons",
      row: { title: "Akara", status: "rejected", duration_minutes: 30, price_kobo: 5, cuisine: null },
      expected: { title: "Akara", detail: "rejected · 30 min\nNGN 0.05 · ", button: "editLesson" },
    },
    {
      name: "lesson under review reads in words and has no edit",
      kind: "lessons",
      row: { title: null, status: "under_review", duration_minutes: 60, price_kobo: null, cuisine: "Thai" },
      expected: { title: "Untitled lesson", detail: "under review · 60 min\nNGN 0.00 · Thai", button: null },
    },
    {
      name: "published lesson without a length",
      kind: "lessons",
      row: {
        title: "Ofada",
        status: "published",
        duration_minutes: null,
        price_kobo: 1250,
        cuisine: "Yoruba",
      },
      expected: { title: "Ofada", detail: "published\nNGN 12.50 · Yoruba", button: null },
    },
    {
      name: "wallet transaction",
      kind: "wallet",
      row: { instructor_amount_kobo: -300, status: "paid_out", created_at: START },
      expected: { title: "NGN -3.00", detail: `paid out · ${when}`, button: null },
    },
    {
      name: "message the member sent, even to themself",
      kind: "messages",
      row: { sender_id: "u1", recipient_id: "u1", body: "Hello", created_at: START },
      expected: { title: "Sent message", detail: `Hello\n${when}`, button: "reply" },
    },
    {
      name: "message the member received, without a body",
      kind: "messages",
      row: { sender_id: "u2", recipient_id: "u1", body: null, created_at: START },
      expected: { title: "Received message", detail: `\n${when}`, button: "reply" },
    },
    {
      name: "notification",
      kind: "notifications",
      row: { title: "Booked", body: "See you soon", created_at: START, read_at: null },
      expected: { title: "Booked", detail: `See you soon\n${when}`, button: null },
    },
    {
      name: "notification without title or body",
      kind: "notifications",
      row: { title: null, body: null, created_at: null, read_at: START },
      expected: { title: "Notification", detail: "\n", button: null },
    },
  ] satisfies { name: string; kind: DataKind; row: Row; expected: ReturnType<typeof card> }[])(
    "$name",
    ({ kind, row, expected }) => {
      // The reader is u1 throughout, which is what makes the message from u1 "sent" and the one
      // from u2 "received".
      expect(card(kind, row, "u1")).toEqual(expected);
    },
  );

  // With no user id there is nobody to match the sender against, so even u1's own message counts
  // as received. Only the title is compared, since the row has no date.
  it("a signed-out reader sees every message as received", () => {
    expect(card("messages", { sender_id: "u1", body: "x" }, null).title).toBe("Received message");
  });
});

describe("screen texts", () => {
  // Both empty texts are listed for every kind to show that the read switch changes the wording
  // for notifications alone.
  it.each([
    { kind: "learning", title: "My learning", empty: "No bookings yet.", emptyShown: "No bookings yet." },
    { kind: "lessons", title: "Chef studio", empty: "No lessons yet.", emptyShown: "No lessons yet." },
    {
      kind: "wallet",
      title: "Earnings history",
      empty: "No transactions yet.",
      emptyShown: "No transactions yet.",
    },
    { kind: "messages", title: "Inbox", empty: "No messages yet.", emptyShown: "No messages yet." },
    {
      kind: "notifications",
      title: "Notifications",
      empty: "You’re all caught up.",
      emptyShown: "No notifications yet.",
    },
  ] satisfies { kind: DataKind; title: string; empty: string; emptyShown: string }[])(
    "$kind",
    ({ kind, title, empty, emptyShown }) => {
      expect(screenTitle(kind)).toBe(title);
      // The second argument is the switch: false means read rows are hidden, so an empty list only
      // says that nothing is unread.
      expect(emptyText(kind, false)).toBe(empty);
      expect(emptyText(kind, true)).toBe(emptyShown);
    },
  );
});

describe("unread notifications", () => {
  // Covers the three forms read_at can take: null, a time, and absent. Absent counts as unread, so
  // n1 and n3 are the unread ones.
  const rows: Row[] = [{ id: "n1", read_at: null }, { id: "n2", read_at: START }, { id: "n3" }];

  it("the switch hides read notifications only in the notifications list", () => {
    expect(shownRows("notifications", rows, false).map((r) => r["id"])).toEqual(["n1", "n3"]);
    expect(shownRows("notifications", rows, true)).toHaveLength(3);
    // Same rows and same switch position as the first check, but another kind, so the read row n2
    // stays.
    expect(shownRows("messages", rows, false)).toHaveLength(3);
  });

  it("clearing collects every unread id held", () => {
    // The ids come back in list order, with n2 left out because it has a read time.
    expect(unreadIds(rows)).toEqual(["n1", "n3"]);
  });

  // The first case is the only enabled one. The next two each change a single flag, and the last
  // two keep both flags off, so there the lack of an unread row alone disables the button.
  it.each([
    { name: "unread held, idle", rows, loading: false, clearing: false, enabled: true },
    { name: "while loading", rows, loading: true, clearing: false, enabled: false },
    { name: "while clearing", rows, loading: false, clearing: true, enabled: false },
    {
      name: "every row read",
      rows: [{ id: "n2", read_at: START }],
      loading: false,
      clearing: false,
      enabled: false,
    },
    { name: "no rows", rows: [], loading: false, clearing: false, enabled: false },
  ] satisfies { name: string; rows: Row[]; loading: boolean; clearing: boolean; enabled: boolean }[])(
    "Clear unread enabled $name: $enabled",
    ({ rows: held, loading, clearing, enabled }) => {
      // The case's rows are renamed to held so they do not shadow the rows declared for the whole
      // group.
      expect(canClearUnread(held, { loading, clearing })).toBe(enabled);
    },
  );
});

// Id and title are found separately, so they may come from different places in the row.
describe("the lesson a booking opens", () => {
  // The first case has two candidates, and c1 from the lesson wins over c9 in course_id. A numeric
  // id 7 comes out as the string "7". In the third case the id is taken from course_id while the
  // title "C" still comes from the lesson.
  it.each([
    {
      name: "own lesson id",
      row: { courses: { id: "c1", title: "A" }, course_id: "c9" },
      expected: { lessonId: "c1", title: "A" },
    },
    {
      name: "class's lesson id",
      row: { courses: null, classes: { courses: { id: 7, title: "B" } } },
      expected: { lessonId: "7", title: "B" },
    },
    {
      name: "lesson without id falls back to course_id",
      row: { courses: { title: "C" }, course_id: "c9" },
      expected: { lessonId: "c9", title: "C" },
    },
    {
      name: "only course_id",
      row: { course_id: "c9" },
      expected: { lessonId: "c9", title: "Cooking class" },
    },
    { name: "nothing identifies it", row: { courses: { title: "D" }, course_id: null }, expected: null },
  ] satisfies { name: string; row: Row; expected: ReturnType<typeof lessonTarget> }[])(
    "$name",
    ({ row, expected }) => {
      // The last case has a title but no id anywhere; a title is not enough to open a lesson, so
      // the result is null.
      expect(lessonTarget(row)).toEqual(expected);
    },
  );
});
