import type { Queryable } from "../../db/types.ts";

/** Today's date in UTC, as the usage table keys it. */
export function usageDay(now: Date = new Date()): string {
  return now.toISOString().slice(0, 10);
}

/**
 * Counts one question for the member today, unless the limit is reached.
 * One statement, so two questions at once cannot both take the last place.
 */
export async function takeQuestion(
  db: Queryable,
  userId: string,
  limit: number,
  day = usageDay(),
): Promise<boolean> {
  if (limit <= 0) return false;
  const { rows } = await db.query(
    `insert into local_backend.ai_daily_usage as u (user_id, day, questions) values ($1, $2, 1)
     on conflict (user_id, day) do update set questions = u.questions + 1 where u.questions < $3
     returning questions`,
    [userId, day, limit],
  );
  return rows.length > 0;
}

/** Gives back a question that got no answer (the chat service failed), so it does not count. */
export async function returnQuestion(db: Queryable, userId: string, day: string): Promise<void> {
  await db.query(
    "update local_backend.ai_daily_usage set questions = greatest(questions - 1, 0) where user_id = $1 and day = $2",
    [userId, day],
  );
}
