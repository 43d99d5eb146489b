import { ok } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";
import { decodeCursor, encodeCursor } from "./cursor.ts";
import { MESSAGE_COLUMNS, partyThread } from "./thread.ts";

/** Messages per history page. */
export const HISTORY_PAGE = 20;

// Newest first from the cursor on, one more than a page to learn whether
// older messages exist: a backward walk of the (booking_id, created_at, id)
// index, so the cost is the page's, not the thread's. Nothing else is
// filtered on purpose: a booking's messages are only ever between its two
// parties (the party check has already placed the caller), and any further
// condition lets a planner with stale statistics prefer a scan of the whole
// thread.
const PAGE = `
  select ${MESSAGE_COLUMNS}
    from public.messages
   where booking_id = $1
     and ($2::timestamptz is null or (created_at, id) < ($2::timestamptz, $3::uuid))
   order by created_at desc, id desc
   limit ${HISTORY_PAGE + 1}`;

/**
 * "message_history": one page of a thread, the latest unless "before" holds
 * the cursor of the oldest page shown. The page reads oldest to newest, the
 * order the conversation shows it in.
 */
export const messageHistory: MarketplaceAction = async ({ services, caller }, input) => {
  const thread = await partyThread(services.db, caller.id, input.booking_id);
  const before = decodeCursor(input.before);
  const { rows } = await services.db.query(PAGE, [
    thread.bookingId,
    before?.createdAt ?? null,
    before?.id ?? null,
  ]);
  const hasMore = rows.length > HISTORY_PAGE;
  const page = rows.slice(0, HISTORY_PAGE).reverse();
  const oldest = page[0];
  const cursor =
    hasMore && oldest ? encodeCursor({ createdAt: String(oldest.created_at), id: String(oldest.id) }) : null;
  return ok({ messages: page, cursor, has_more: hasMore });
};
