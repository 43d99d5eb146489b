import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import { requiredIdOf, type RepoContext } from "./context";
import { chefId } from "./loadMember";
import { newestFirst, readRow, readRows, rowsOf, runQuery } from "./remote";

// The member's own lists: the newest 100 rows of one table each, filtered on
// the server by the member (or chef profile) they belong to.

const NEWEST = 100;

export const BOOKING_COLUMNS =
  "id,status,created_at,course_id,classes(start_time,end_time,courses(id,title,cuisine)),courses(id,title,cuisine)";
export const LESSON_COLUMNS =
  "id,title,description,cuisine,dish,difficulty,lesson_type,language,duration_minutes,price_kobo,status,ingredients,equipment";
export const TRANSACTION_COLUMNS = "id,instructor_amount_kobo,status,created_at";
export const MESSAGE_COLUMNS = "id,sender_id,recipient_id,course_id,booking_id,body,read_at,created_at";
export const NOTIFICATION_COLUMNS = "id,title,body,type,read_at,created_at";

export const NOT_ALL_UPDATED = "Some notifications were not updated. Refresh and try again.";

export async function learning(ctx: RepoContext): Promise<Row[]> {
  const id = requiredIdOf(ctx);
  return readRows(
    newestFirst(ctx.client.from("bookings").select(BOOKING_COLUMNS).eq("learner_id", id)).limit(NEWEST),
  );
}

export async function lessons(ctx: RepoContext): Promise<Row[]> {
  const chef = await chefId(ctx);
  return readRows(
    newestFirst(ctx.client.from("courses").select(LESSON_COLUMNS).eq("instructor_id", chef)).limit(NEWEST),
  );
}

export async function wallet(ctx: RepoContext): Promise<Row[]> {
  const chef = await chefId(ctx);
  return readRows(
    newestFirst(ctx.client.from("transactions").select(TRANSACTION_COLUMNS).eq("instructor_id", chef)).limit(
      NEWEST,
    ),
  );
}

export async function messages(ctx: RepoContext): Promise<Row[]> {
  const id = requiredIdOf(ctx);
  return readRows(
    newestFirst(
      ctx.client.from("messages").select(MESSAGE_COLUMNS).or(`sender_id.eq.${id},recipient_id.eq.${id}`),
    ).limit(NEWEST),
  );
}

export async function notifications(ctx: RepoContext): Promise<Row[]> {
  const id = requiredIdOf(ctx);
  return readRows(
    newestFirst(ctx.client.from("notifications").select(NOTIFICATION_COLUMNS).eq("user_id", id)).limit(
      NEWEST,
    ),
  );
}

/** Where one of the member's notifications leads: its "link", or null. */
export async function notificationLink(ctx: RepoContext, notificationId: string): Promise<string | null> {
  const id = requiredIdOf(ctx);
  const row = await readRow((signal) =>
    ctx.client
      .from("notifications")
      .select("link")
      .eq("user_id", id)
      .eq("id", notificationId)
      .abortSignal(signal)
      .maybeSingle(),
  );
  const link = row?.["link"];
  return typeof link === "string" ? link : null;
}

/**
 * A moment in UTC as ISO 8601 with milliseconds, plus three digits of
 * microseconds when there are any: 2025-03-05T09:07:45.123456Z.
 */
export function readAtStamp(epochMs: number): string {
  const wholeMs = Math.floor(epochMs);
  const micros = Math.min(999, Math.round((epochMs - wholeMs) * 1000));
  const stamp = new Date(wholeMs).toISOString();
  return micros === 0 ? stamp : `${stamp.slice(0, -1)}${String(micros).padStart(3, "0")}Z`;
}

const preciseNow = (): number => performance.timeOrigin + performance.now();

/** Marks the member's notifications read; every distinct id must come back as changed. */
export async function markRead(
  ctx: RepoContext,
  ids: readonly string[],
  now: () => number = preciseNow,
): Promise<void> {
  if (ids.length === 0) return;
  const id = requiredIdOf(ctx);
  const { data } = await runQuery(
    ctx.client
      .from("notifications")
      .update({ read_at: readAtStamp(now()) })
      .eq("user_id", id)
      .in("id", [...ids])
      .select("id"),
  );
  // Rows already read are written again and count as changed.
  if (rowsOf(data).length !== new Set(ids).size) throw new AccountFailure(NOT_ALL_UPDATED);
}
