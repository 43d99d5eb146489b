import { isUuid } from "../caller.ts";
import { badRequest } from "../errors.ts";
import { ok } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";
import { partyThread } from "./thread.ts";

/** More than a history page, so one page's receipts always fit in one call. */
const MAX_IDS = 200;

/**
 * "message_read": marks the listed messages of the thread read, only those
 * addressed to the caller and still unread; others in the list are left as
 * they are (a sender cannot mark their own message read for the other side).
 */
export const messageRead: MarketplaceAction = async ({ services, caller }, input) => {
  const thread = await partyThread(services.db, caller.id, input.booking_id);
  const ids = input.ids;
  if (!Array.isArray(ids) || ids.length > MAX_IDS || !ids.every(isUuid)) throw badRequest();
  if (ids.length === 0) return ok({ read_count: 0 });
  const { rowCount } = await services.db.query(
    `update public.messages set read_at = now()
      where booking_id = $1 and recipient_id = $2 and read_at is null and id = any($3::uuid[])`,
    [thread.bookingId, caller.id, ids],
  );
  return ok({ read_count: rowCount });
};
