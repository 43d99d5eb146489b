import type { Queryable } from "../../db/types.ts";
import { isUuid } from "../caller.ts";
import { badRequest, forbidden } from "../errors.ts";

/** A paid booking seen from one of its two parties. */
export interface Thread {
  bookingId: string;
  courseId: string;
  title: string;
  /** The caller's counterpart: the chef for the learner, the learner for the chef. */
  otherId: string;
  callerName: string | null;
}

// Conversations belong to paid bookings only; a booking still waiting for
// payment, cancelled or refunded has no thread.
const PARTY = `
  select b.id::text as booking_id, b.course_id::text as course_id, c.title,
         case when b.learner_id = $2 then ip.user_id::text else b.learner_id::text end as other_id,
         (select p.full_name from public.profiles p where p.id = $2) as caller_name
    from public.bookings b
    join public.courses c on c.id = b.course_id
    join public.instructor_profiles ip on ip.id = c.instructor_id
   where b.id = $1
     and b.status in ('confirmed', 'completed')
     and (b.learner_id = $2 or ip.user_id = $2)`;

export const NOT_A_PARTY = "A confirmed booking you are a party to is required.";

/**
 * The thread of the payload's "booking_id" when the caller is its learner or
 * its chef. Any other booking, existing or not, is the same 403, so a caller
 * learns nothing about bookings that are not theirs.
 */
export async function partyThread(db: Queryable, callerId: string, bookingId: unknown): Promise<Thread> {
  if (!isUuid(bookingId)) throw badRequest();
  const { rows } = await db.query(PARTY, [bookingId, callerId]);
  const row = rows[0];
  if (!row) throw forbidden(NOT_A_PARTY);
  return {
    bookingId: String(row.booking_id),
    courseId: String(row.course_id),
    title: String(row.title ?? ""),
    otherId: String(row.other_id),
    callerName: typeof row.caller_name === "string" ? row.caller_name : null,
  };
}

/** The columns of a message as the conversation actions answer them. */
export const MESSAGE_COLUMNS = `id::text as id, booking_id::text as booking_id, course_id::text as course_id,
  sender_id::text as sender_id, recipient_id::text as recipient_id, body, attachment_url, attachment_name,
  created_at, read_at`;
