/*
 * Checks the conversation rules as plain functions, mostly through tables of inputs and expected
 * results, with no rendering or repository. The cases cover merging pages, choosing and confirming
 * message ids, text limits, the shape of replies and the wording of a message. Many sit on a
 * boundary or use a wrongly typed value, because those decide whether a reply is rejected, read as
 * empty or accepted.
 */
import { describe, expect, it } from "vitest";
import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import {
  checkedText,
  confirmEcho,
  historyOf,
  mergeOlder,
  messageIdFor,
  messageView,
  threadsOf,
  unreadCount,
  unreadFor,
} from "./conversationRules";

/**
 * The body defaults to the id, so only cases that care which copy survives need to give one.
 */
const m = (id: string, body = id): Row => ({ id, body });
/**
 * Joins id and body, so one comparison checks both the order and which copy was kept.
 */
const ids = (rows: Row[]) => rows.map((r) => `${String(r["id"])}:${String(r["body"])}`);

describe("merging an older page into the shown list", () => {
  it.each([
    {
      name: "a page before the list",
      page: [m("a"), m("b")],
      shown: [m("c"), m("d")],
      merged: ["a:a", "b:b", "c:c", "d:d"],
    },
    {
      name: "an overlap keeps one copy, the shown one, where the page has it",
      page: [m("a"), m("b", "old b"), m("c", "old c")],
      shown: [m("b", "shown b"), m("c", "shown c"), m("d")],
      merged: ["a:a", "b:shown b", "c:shown c", "d:d"],
    },
    { name: "an empty page changes nothing", page: [], shown: [m("x"), m("y")], merged: ["x:x", "y:y"] },
    {
      name: "duplicates inside the page collapse",
      page: [m("a", "1"), m("a", "2")],
      shown: [],
      merged: ["a:2"],
    },
  ])("$name", ({ page, shown, merged }) => {
    // In the overlap case b takes its place from the page, where it comes first, and its content
    // from the shown list, which is read last.
    expect(ids(mergeOlder(page, shown))).toEqual(merged);
  });
});

describe("the id a send carries", () => {
  let n = 0;
  // Generated ids start with "new-", so they can never equal the held "m1".
  const fresh = () => `new-${++n}`;
  it.each([
    {
      name: "the first attempt keeps the id made at opening",
      held: { id: "m1", lastAttempted: null },
      text: "hi",
      same: true,
    },
    {
      name: "a retry of the same text keeps it",
      held: { id: "m1", lastAttempted: "hi" },
      text: "hi",
      same: true,
    },
    {
      name: "an edited text gets a new one",
      held: { id: "m1", lastAttempted: "hi" },
      text: "hi there",
      same: false,
    },
  ])("$name", ({ held, text, same }) => {
    const id = messageIdFor(held, text, fresh);
    // Only whether the held id survived is compared, so the counter's value, which carries over
    // between cases, does not matter.
    expect(id === "m1").toBe(same);
  });
});

describe("the echo check", () => {
  it.each<{ name: string; data: Row; ok: boolean }>([
    {
      name: "the stored message with the same id and text",
      data: { message: { id: "m1", body: "hi" } },
      ok: true,
    },
    { name: "another id", data: { message: { id: "m2", body: "hi" } }, ok: false },
    { name: "another text", data: { message: { id: "m1", body: "hi!" } }, ok: false },
    { name: "no message", data: {}, ok: false },
    { name: "a list instead of a message", data: { message: [{ id: "m1", body: "hi" }] }, ok: false },
  ])("$name", ({ data, ok }) => {
    // Wrapped in a function because confirmEcho reports a mismatch by throwing and returns
    // nothing.
    const check = () => confirmEcho(data, "m1", "hi");
    if (ok) expect(check).not.toThrow();
    else
      expect(check).toThrow(
        new AccountFailure("Message delivery was not confirmed. Retry to check the same message."),
      );
  });
});

describe("message text", () => {
  // Length is counted in UTF-16 units after trimming. An emoji of two units fits 2000 times (4000
  // units) but not 2001 times (4002), and the padded text of 4004 units passes because its spaces
  // are dropped first.
  it.each([
    { text: "   ", ok: false },
    { text: "", ok: false },
    { text: "x".repeat(4000), ok: true },
    { text: `  ${"x".repeat(4000)}  `, ok: true },
    { text: "x".repeat(4001), ok: false },
    { text: "😀".repeat(2000), ok: true },
    { text: "😀".repeat(2001), ok: false },
  ])("$text.length units: accepted $ok", ({ text, ok }) => {
    const result = checkedText(text);
    if (ok) expect(result).toEqual({ text: text.trim() });
    else expect(result).toEqual({ error: "Write a message of 1–4000 characters." });
  });
});

describe("replies", () => {
  it("take threads and pages only as lists of objects, and a cursor only as an object", () => {
    // An object in place of the list throws, so a malformed reply cannot pass for an empty inbox.
    expect(() => threadsOf({ threads: {} })).toThrow();
    expect(() => historyOf({ messages: [1] })).toThrow();
    expect(() => historyOf({ messages: [], cursor: "abc" })).toThrow();
    expect(historyOf({ messages: [], cursor: { token: "t" }, has_more: true })).toEqual({
      messages: [],
      cursor: { token: "t" },
      hasMore: true,
    });
    // Only the boolean true means that older pages exist; the string "yes" reads as false. A
    // missing cursor becomes null and is not an error.
    expect(historyOf({ messages: [], has_more: "yes" })).toEqual({
      messages: [],
      cursor: null,
      hasMore: false,
    });
  });

  // A count sent as the string "3" is not converted but reads as none.
  it.each([
    { thread: {}, count: 0 },
    { thread: { unread_count: 0 }, count: 0 },
    { thread: { unread_count: 3 }, count: 3 },
    { thread: { unread_count: "3" }, count: 0 },
  ])("unread count of $thread is $count", ({ thread, count }) => {
    expect(unreadCount(thread)).toBe(count);
  });

  it("read receipts cover the page's unread messages to the member only", () => {
    const page: Row[] = [
      { id: "a", recipient_id: "u1", read_at: null },
      { id: "b", recipient_id: "u1", read_at: "2026-01-01T00:00:00Z" },
      { id: "c", recipient_id: "u2", read_at: null },
      { id: "d", recipient_id: "u1", read_at: null },
    ];
    // Message b is already read and c is addressed to someone else, so a and d remain, in page
    // order.
    expect(unreadFor(page, "u1")).toEqual(["a", "d"]);
    // Without a signed-in user no message can be addressed to them, so no receipts are due.
    expect(unreadFor(page, null)).toEqual([]);
  });
});

describe("how a message reads", () => {
  const at = "2026-03-05T09:07:00Z";
  // The mark depends on ownership first: read_at chooses between Read and Sent only on the
  // member's own messages.
  it.each([
    { name: "own and read", row: { sender_id: "u1", read_at: at }, own: true, mark: " · Read" },
    { name: "own and not read", row: { sender_id: "u1", read_at: null }, own: true, mark: " · Sent" },
    { name: "the other party's", row: { sender_id: "u2", read_at: null }, own: false, mark: "" },
  ])("$name", ({ row, own, mark }) => {
    const view = messageView({ body: "hi", created_at: at, ...row }, "u1");
    expect(view.own).toBe(own);
    expect(view.caption.endsWith(mark)).toBe(true);
    // The day comes before the month, so 5 March reads 5/3. Only the start is compared, which
    // leaves the rest of the label open.
    expect(view.caption.startsWith("5/3/2026")).toBe(true);
  });

  // The URL decides whether there is a line at all, and the name only words it: a name without a
  // URL gives null, a URL without a name falls back to "File".
  it.each([
    {
      row: { attachment_url: "https://x/f.pdf", attachment_name: "recipe.pdf" },
      line: "Attachment: recipe.pdf (attachment viewing is not yet available in this preview)",
    },
    {
      row: { attachment_url: "https://x/f.pdf" },
      line: "Attachment: File (attachment viewing is not yet available in this preview)",
    },
    { row: { attachment_url: null, attachment_name: "x" }, line: null },
  ])("attachment line $line", ({ row, line }) => {
    expect(messageView({ body: "", ...row }, "u1").attachment).toBe(line);
  });
});
