import { AccountFailure } from "../../data/AccountFailure";
import type { Row } from "../../data/Row";
import { MAX_MESSAGE } from "../../data/conversations";
import { idAt, numberAt, textAt } from "../../data/rows";
import { dateLabel } from "../../ui/format";

// The conversation screens' rules, free of React: what a reply holds, how
// pages merge, which id a send carries, and how a message reads.

export const MESSAGE_LENGTH = "Write a message of 1–4000 characters.";
export const NOT_CONFIRMED = "Message delivery was not confirmed. Retry to check the same message.";
export const NOTIFICATION_DELAYED = "Message sent. Its notification is delayed.";
export const RECEIPTS_PENDING = "Messages loaded, but read receipts could not sync yet.";
export const EMPTY_THREAD = "Start your class conversation.";
export const NO_THREADS = "No conversations yet. Your paid class bookings will appear here.";

const MALFORMED = "The conversation reply is malformed";

function isRow(value: unknown): value is Row {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function listOf(value: unknown): Row[] {
  if (!Array.isArray(value) || !value.every(isRow)) throw new Error(MALFORMED);
  return value;
}

/** "threads" of a message_threads reply. */
export function threadsOf(data: Row): Row[] {
  return listOf(data["threads"]);
}

export interface HistoryPage {
  messages: Row[];
  cursor: Row | null;
  hasMore: boolean;
}

/** A message_history reply: its page, the cursor (an object or none) and whether older pages exist. */
export function historyOf(data: Row): HistoryPage {
  const messages = listOf(data["messages"]);
  const cursor = data["cursor"];
  if (cursor !== null && cursor !== undefined && !isRow(cursor)) throw new Error(MALFORMED);
  return { messages, cursor: cursor ?? null, hasMore: data["has_more"] === true };
}

/**
 * An older page in front of what is shown, one message per id: each stands
 * where its id first occurs and carries its last occurrence's content, so a
 * message already shown keeps the copy shown.
 */
export function mergeOlder(page: readonly Row[], shown: readonly Row[]): Row[] {
  const order: string[] = [];
  const latest = new Map<string, Row>();
  const anonymous: Row[] = [];
  for (const message of [...page, ...shown]) {
    const id = idAt(message, "id");
    if (id === null) {
      anonymous.push(message);
      continue;
    }
    if (!latest.has(id)) order.push(id);
    latest.set(id, message);
  }
  return [...order.map((id) => latest.get(id) as Row), ...anonymous];
}

/** The ids of the page's messages addressed to userId and not read yet. */
export function unreadFor(page: readonly Row[], userId: string | null): string[] {
  if (userId === null) return [];
  const ids: string[] = [];
  for (const message of page) {
    const id = idAt(message, "id");
    if (id !== null && idAt(message, "recipient_id") === userId && message["read_at"] === null) ids.push(id);
  }
  return ids;
}

/** Text of 1 to 4000 UTF-16 units after trimming, or the length message. */
export function checkedText(raw: string): { text: string } | { error: string } {
  const text = raw.trim();
  if (text.length === 0 || text.length > MAX_MESSAGE) return { error: MESSAGE_LENGTH };
  return { text };
}

/**
 * The id for a send: the held one while the text is the one last attempted
 * (a retry of the same message), a new one once the text changed.
 */
export function messageIdFor(
  held: { id: string; lastAttempted: string | null },
  text: string,
  newId: () => string,
): string {
  return held.lastAttempted !== null && held.lastAttempted !== text ? newId() : held.id;
}

/** Whether a message_send reply echoes the message sent; otherwise the unconfirmed failure. */
export function confirmEcho(data: Row, messageId: string, text: string): void {
  const message = data["message"];
  if (!isRow(message) || message["id"] !== messageId || message["body"] !== text) {
    throw new AccountFailure(NOT_CONFIRMED);
  }
}

/** The title bar of a thread. */
export function participantName(thread: Row): string {
  const name = textAt(thread, "participant_name");
  return name === null || name.trim() === "" ? "Conversation" : name;
}

export function threadTitle(thread: Row): string {
  return textAt(thread, "title") ?? "";
}

/** Unread messages of a thread; absent or not a count reads as none. */
export function unreadCount(thread: Row): number {
  const count = numberAt(thread, "unread_count");
  return count !== null && count > 0 ? count : 0;
}

export interface MessageView {
  own: boolean;
  body: string;
  /** The attachment line, when the message carries one. */
  attachment: string | null;
  caption: string;
}

export function messageView(message: Row, userId: string | null): MessageView {
  const own = userId !== null && idAt(message, "sender_id") === userId;
  const hasAttachment = message["attachment_url"] !== null && message["attachment_url"] !== undefined;
  const name = textAt(message, "attachment_name") ?? "File";
  const date = dateLabel(message["created_at"]);
  let mark = "";
  if (own) mark = message["read_at"] !== null && message["read_at"] !== undefined ? " · Read" : " · Sent";
  return {
    own,
    body: textAt(message, "body") ?? "",
    attachment: hasAttachment
      ? `Attachment: ${name} (attachment viewing is not yet available in this preview)`
      : null,
    caption: `${date}${mark}`,
  };
}
