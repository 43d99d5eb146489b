import { DbError } from "../../db/errors.ts";
import type { Queryable, Row } from "../../db/types.ts";
import { isUuid } from "../caller.ts";
import { badRequest, tooManyRequests, WebsiteError } from "../errors.ts";
import { ok } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";
import { MESSAGE_COLUMNS, partyThread, type Thread } from "./thread.ts";

export const MAX_BODY = 4000;

const reusedId = (): WebsiteError =>
  new WebsiteError(409, "message_id_conflict", "This message id already names another message.");

function validBody(value: unknown): string {
  // Up to 4000 UTF-16 units, as the app counts; blank text is no message.
  if (typeof value !== "string" || value.trim() === "" || value.length > MAX_BODY) throw badRequest();
  return value;
}

const INSERT = `
  insert into public.messages (id, booking_id, course_id, sender_id, recipient_id, body)
  values ($1, $2, $3, $4, $5, $6)
  on conflict (id) do nothing
  returning ${MESSAGE_COLUMNS}`;

const STORED = `select ${MESSAGE_COLUMNS} from public.messages where id = $1`;

/**
 * Makes sure the recipient was told. Storing the message writes its
 * notification; when that failed, the message stayed stored, and this (on
 * the send or a retry of it) tries again, or says the notification is pending.
 */
async function notify(db: Queryable, messageId: string): Promise<boolean> {
  try {
    await db.query("select local_backend.notify_of_message($1)", [messageId]);
    return true;
  } catch (err) {
    console.error(
      `[website] message notification pending: ${err instanceof Error ? err.message : String(err)}`,
    );
    return false;
  }
}

function sameMessage(stored: Row, thread: Thread, senderId: string, body: string): boolean {
  return stored.booking_id === thread.bookingId && stored.sender_id === senderId && stored.body === body;
}

/**
 * "message_send": stores the message under the id the phone made, so a send
 * retried after a lost reply is recognised: the same id with the same text
 * answers the stored message again, the same id with anything else is a 409.
 */
export const messageSend: MarketplaceAction = async ({ services, caller }, input) => {
  const thread = await partyThread(services.db, caller.id, input.booking_id);
  const messageId = input.message_id;
  if (!isUuid(messageId)) throw badRequest();
  const body = validBody(input.body);

  const { db } = services;
  const inserted = await db
    .query(INSERT, [messageId, thread.bookingId, thread.courseId, caller.id, thread.otherId, body])
    .catch(async (err: unknown) => {
      // The send limit is the database's, the same for every path that stores a message.
      if (!(err instanceof DbError) || err.code !== "PT429") throw err;
      const wait = await db.query<{ seconds: number }>(
        "select local_backend.message_send_wait($1) as seconds",
        [caller.id],
      );
      throw tooManyRequests(wait.rows[0]?.seconds ?? 1);
    });
  let message = inserted.rows[0];
  if (!message) {
    message = (await db.query(STORED, [messageId])).rows[0];
    if (!message || !sameMessage(message, thread, caller.id, body)) throw reusedId();
  }
  const notified = await notify(db, String(message.id));
  return ok({ message, notification_pending: !notified });
};
