import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import type { RepoContext } from "./context";
import { chefId } from "./loadMember";
import { pagedRead, pagedReadByIds, ReadLanes, readRow, rowsOf, runQuery, type PageQuery } from "./remote";
import { idAt } from "./rows";
import { blockFieldProblem, blockVerdict, MESSAGES, sessionProblem, unsavedSessions } from "./scheduleRules";

export const SCHEDULE_COURSE_COLUMNS = "id,title,lesson_type,status";
export const SESSION_COLUMNS =
  "id,course_id,start_time,end_time,capacity,venue_type,location_country,location_city,meeting_url,cancelled_at";
export const BLOCK_COLUMNS = "id,start_time,end_time,reason";

/** The chef's calendar as one fresh read: lessons, their sessions, blocked time. */
export interface ChefScheduleMap {
  courses: Row[];
  sessions: Row[];
  blocks: Row[];
  instructor_id: string;
}

// postgrest-js's builders are typed per table; the paged read only needs the
// shape it adds its order and range to.
const asPage = (query: unknown): PageQuery => query as PageQuery;

export async function chefSchedule(ctx: RepoContext): Promise<ChefScheduleMap> {
  const chef = await chefId(ctx);
  const lanes = new ReadLanes();
  const lessonsAndSessions = pagedRead(
    () => asPage(ctx.client.from("courses").select(SCHEDULE_COURSE_COLUMNS).eq("instructor_id", chef)),
    lanes,
  ).then(async (courses) => {
    const lessonIds = courses.map((c) => idAt(c, "id")).filter((id): id is string => id !== null);
    // No lessons, no sessions: an empty in() would be a wasted request.
    const sessions = await pagedReadByIds(
      lessonIds,
      (chunk) => asPage(ctx.client.from("classes").select(SESSION_COLUMNS).in("course_id", chunk)),
      lanes,
    );
    return { courses, sessions };
  });
  // The blocks need nothing from the lessons, so they are read beside them.
  const blocks = pagedRead(
    () =>
      asPage(
        ctx.client.from("instructor_availability_blocks").select(BLOCK_COLUMNS).eq("instructor_id", chef),
      ),
    lanes,
  );
  const [{ courses, sessions }, blockRows] = await Promise.all([lessonsAndSessions, blocks]);
  return { courses, sessions, blocks: blockRows, instructor_id: chef };
}

/** Deletes one blocked period of the signed-in chef; anything but exactly one row fails. */
export async function removeBlockedTime(ctx: RepoContext, blockId: string): Promise<void> {
  const chef = await chefId(ctx);
  await readRow((signal) =>
    ctx.client
      .from("instructor_availability_blocks")
      .delete()
      .eq("id", blockId)
      .eq("instructor_id", chef)
      .select("id")
      .abortSignal(signal)
      .single(),
  );
}

/**
 * Inserts the weekly sessions that are not stored yet. Safe to repeat: a
 * session already stored under its prepared id with the same details is
 * recognised and skipped, one with other details is refused.
 */
export async function saveClassSchedule(
  ctx: RepoContext,
  sessions: readonly Row[],
  now: () => number = Date.now,
): Promise<void> {
  if (sessions.length < 1 || sessions.length > 12) throw new AccountFailure(MESSAGES.count);
  const calendar = await chefSchedule(ctx);
  const problem = sessionProblem(sessions, calendar, now());
  if (problem !== null) throw new AccountFailure(problem);
  const missing = unsavedSessions(sessions, calendar);
  if (missing.length === 0) return;
  const { data } = await runQuery(ctx.client.from("classes").insert(missing).select("id"));
  if (rowsOf(data).length !== missing.length) throw new AccountFailure(MESSAGES.unconfirmed);
}

/** Inserts one blocked period; a retry of the same period is recognised and writes nothing. */
export async function saveBlockedTime(ctx: RepoContext, block: Row): Promise<void> {
  const problem = blockFieldProblem(block);
  if (problem !== null) throw new AccountFailure(problem);
  const calendar = await chefSchedule(ctx);
  const verdict = blockVerdict(block, calendar);
  if (verdict.kind === "refused") throw new AccountFailure(verdict.message);
  if (verdict.kind === "stored") return;
  await readRow((signal) =>
    ctx.client
      .from("instructor_availability_blocks")
      .insert({ ...block, instructor_id: calendar.instructor_id, recurrence_rule: "none" })
      .select("id")
      .abortSignal(signal)
      .single(),
  );
}
