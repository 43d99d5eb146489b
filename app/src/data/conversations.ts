import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, type RepoContext } from "./context";
import { readRow, REMOTE_TIMEOUT_MS } from "./remote";
import { websiteCall } from "./websiteCall";
import { idAt } from "./rows";

// Conversations go through the website, which checks that the caller is a
// party to the booking; the message reply writes its row directly, under the
// backend's row rules.

export const CONVERSATION_ACTIONS = [
  "message_threads",
  "message_history",
  "message_send",
  "message_read",
] as const;
export type ConversationAction = (typeof CONVERSATION_ACTIONS)[number];

export const UNKNOWN_ACTION = "Unknown conversation action.";
export const VERIFIED_PARTY = "Sign in as a verified learner or chef.";
export const CONVERSATION_MESSAGES = {
  access: "This conversation is not available to your account. A confirmed booking is required.",
  tooMany: "Too many messages. Please wait a moment.",
  notConfirmed: "The conversation response was not confirmed.",
  failure: "The conversation could not be updated. Refresh or retry your message.",
  accountChanged: "Your account changed. Reload your inbox.",
} as const;

export const REPLY_LENGTH = "Enter a message of 1–4000 characters.";
export const REPLY_NOT_AVAILABLE = "This conversation is not available.";
export const MAX_MESSAGE = 4000;

function isConversationAction(action: string): action is ConversationAction {
  return (CONVERSATION_ACTIONS as readonly string[]).includes(action);
}

/**
 * One conversation action on the website; resolves a copy of the reply's
 * "data". The payload's keys go first and "action" last.
 */
export async function conversationRequest(ctx: RepoContext, action: string, payload: Row): Promise<Row> {
  if (!isConversationAction(action)) throw new AccountFailure(UNKNOWN_ACTION);
  const data = await websiteCall(ctx, {
    method: "POST",
    path: "/api/marketplace",
    body: { ...payload, action },
    timeoutMs: REMOTE_TIMEOUT_MS,
    guard: {
      roleTest: (member) => member.role === "learner" || member.role === "instructor",
      guardMessage: VERIFIED_PARTY,
    },
    messages: CONVERSATION_MESSAGES,
    envelope: true,
    // A reply that is not JSON is a broken transfer, not an unconfirmed answer.
    undecodable: "passThrough",
  });
  return { ...data };
}

/**
 * Answers a message from the member's message list: a new row addressed to
 * the other party of the message answered, in the same booking and lesson.
 */
export async function reply(ctx: RepoContext, message: Row, text: string): Promise<void> {
  const me = requiredIdOf(ctx);
  const body = text.trim();
  if (body === "" || text.length > MAX_MESSAGE) throw new AccountFailure(REPLY_LENGTH);
  const sender = idAt(message, "sender_id");
  const recipient = idAt(message, "recipient_id");
  if (me !== sender && me !== recipient) throw new AccountFailure(REPLY_NOT_AVAILABLE);
  const row = {
    sender_id: me,
    recipient_id: me === sender ? recipient : sender,
    course_id: message["course_id"] ?? null,
    booking_id: message["booking_id"] ?? null,
    body,
  };
  await readRow((signal) =>
    ctx.client.from("messages").insert(row).select("id").abortSignal(signal).single(),
  );
}
