import type { Queryable } from "../db/types.ts";

// Who may watch a lesson's videos: its own chef, or a learner whose booking
// of it (directly, or of one of its class sessions) is paid for. The account
// itself must be active, as for everything else a member does.
export const MAY_WATCH = `
  select 1
  from public.profiles p
  where p.id = $1 and p.account_status = 'active' and (
    exists (
      select 1 from public.courses c
      join public.instructor_profiles i on i.id = c.instructor_id
      where c.id = $2 and i.user_id = $1
    )
    or exists (
      select 1 from public.bookings b
      left join public.classes k on k.id = b.class_id
      where b.learner_id = $1
        and b.status in ('confirmed', 'completed')
        and (b.course_id = $2 or k.course_id = $2)
    )
  )`;

export async function mayWatchLesson(db: Queryable, userId: string, lessonId: string): Promise<boolean> {
  return (await db.query(MAY_WATCH, [userId, lessonId])).rows.length > 0;
}
