import { ok } from "../request.ts";
import type { MarketplaceAction } from "./action.ts";

// One thread per paid booking the caller is a party to, as its learner or as
// the lesson's chef; the most recently active first. The last message and the
// unread count are each one probe of an index on messages, so a long thread
// costs the list no more than a short one.
const THREADS = `
  select b.id::text as id,
         case when b.learner_id = $1 then chef.full_name else learner.full_name end as participant_name,
         c.title as title,
         b.course_id::text as course_id,
         b.status as booking_status,
         (select count(*)::int from public.messages u
           where u.recipient_id = $1 and u.booking_id = b.id and u.read_at is null) as unread_count,
         (select m.created_at from public.messages m
           where m.booking_id = b.id order by m.created_at desc, m.id desc limit 1) as last_message_at
    from public.bookings b
    join public.courses c on c.id = b.course_id
    join public.instructor_profiles ip on ip.id = c.instructor_id
    left join public.profiles chef on chef.id = ip.user_id
    left join public.profiles learner on learner.id = b.learner_id
   where b.status in ('confirmed', 'completed')
     and (b.learner_id = $1 or ip.user_id = $1)
   order by last_message_at desc nulls last, b.created_at desc, b.id`;

/** "message_threads": the caller's conversation threads with their unread counts. */
export const messageThreads: MarketplaceAction = async ({ services, caller }) => {
  const { rows } = await services.db.query(THREADS, [caller.id]);
  return ok({ threads: rows });
};
