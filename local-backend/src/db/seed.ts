import { hashPassword } from "../auth/password.ts";
import type { BackendSettings } from "../settings.ts";
import { seedAccounts } from "./seed/accounts.ts";
import { seedActivity } from "./seed/activity.ts";
import { seedConversations, seedSupportMessages } from "./seed/conversations.ts";
import { seedLessons, seedSchedule } from "./seed/lessons.ts";
import { PAGING_ACCOUNTS, seedPaging } from "./seed/paging.ts";
import { DEMO_ACCOUNTS as BASE_ACCOUNTS, type DemoAccount } from "./seed/accounts.ts";
import { seedPeople } from "./seed/people.ts";
import type { Db } from "./types.ts";

export { MFA_DEMO_SECRET, type DemoAccount, type DemoRole } from "./seed/accounts.ts";
export { BUSY_CHEF, BUSY_CHEF_LESSONS, BUSY_CHEF_SESSIONS, LEARNER_ORDER_COUNT } from "./seed/paging.ts";
export const DEMO_ACCOUNTS: readonly DemoAccount[] = [...BASE_ACCOUNTS, ...PAGING_ACCOUNTS];
export { DEMO_BOOKINGS } from "./seed/activity.ts";
export { LONG_THREAD_EXTRA } from "./seed/conversations.ts";
export { DEMO_CHEFS, DEMO_USERS, demoId } from "./seed/ids.ts";
export { LESSON_COUNT, PUBLISHED_LESSON_COUNT, lessonId, moduleIds, sessionId } from "./seed/lessons.ts";

// Two backends starting on one server database must not both find it empty.
const SEED_LOCK = 0x5a90_0002;

/**
 * Loads the demo data into a database without any account. Returns whether it
 * did: a database that already has users (a second start, or real data) is
 * left exactly as it is. Times are relative to now, so lists look recent.
 */
export async function seed(
  db: Db,
  settings: Pick<BackendSettings, "demoPassword"> & Partial<Pick<BackendSettings, "seedPeople">>,
  now: number = Date.now(),
): Promise<boolean> {
  const passwordHash = await hashPassword(settings.demoPassword);
  return db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [SEED_LOCK]);
    const existing = await tx.query("SELECT 1 FROM auth.users LIMIT 1");
    if (existing.rows.length > 0) return false;
    await seedAccounts(tx, now, passwordHash);
    await seedLessons(tx, now);
    await seedSchedule(tx, now);
    await seedActivity(tx, now);
    await seedConversations(tx, now);
    await seedSupportMessages(tx, now);
    await seedPaging(tx, now, passwordHash);
    await seedPeople(tx, now, settings.seedPeople ?? 0);
    return true;
  });
}
