import type { Queryable } from "../types.ts";
import type { DemoAccount } from "./accounts.ts";
import { demoId, DEMO_USERS } from "./ids.ts";
import { at, DAY, insertRows } from "./insert.ts";

// Enough rows to page through: the demo learner's payment history runs to
// 120 orders (pages of 50: 50, 50, 20), and one more chef has more lessons
// (60, ids in chunks of 50) and sessions (120, pages of 100) than one request
// returns. Written set-wise, so seeding stays quick at every test start.

export const BUSY_CHEF = { user: demoId.user(7), chef: demoId.chef(3) } as const;
export const BUSY_CHEF_LESSONS = 60;
export const BUSY_CHEF_SESSIONS = 120;
/** The demo learner's orders in all, the older ones added here. */
export const LEARNER_ORDER_COUNT = 120;
const EARLIER_LEARNER_ORDERS = 8;

export const PAGING_ACCOUNTS: readonly DemoAccount[] = [
  {
    email: "busy-chef@saporenta.test",
    role: "instructor",
    name: "Ngozi Eze",
    note: "60 lessons, 120 sessions",
  },
];

/** SQL text of a demo id of one kind, numbered by the expression n. */
const idSql = (kind: (n: number) => string, n: string) =>
  `'${kind(0).slice(0, 24)}' || lpad((${n})::text, 12, '0')`;

export async function seedPaging(tx: Queryable, now: number, passwordHash: string): Promise<void> {
  const joined = at(now, -50 * DAY);
  const [account] = PAGING_ACCOUNTS;
  if (!account) return;
  await insertRows(tx, "auth.users", [
    {
      id: BUSY_CHEF.user,
      email: account.email,
      encrypted_password: passwordHash,
      email_confirmed_at: joined,
      raw_user_meta_data: { full_name: account.name, role: account.role },
      raw_app_meta_data: { provider: "email", providers: ["email"] },
      created_at: joined,
      updated_at: joined,
    },
  ]);
  await insertRows(tx, "auth.identities", [
    {
      user_id: BUSY_CHEF.user,
      provider: "email",
      provider_id: BUSY_CHEF.user,
      identity_data: { sub: BUSY_CHEF.user, email: account.email, email_verified: true },
      created_at: joined,
      updated_at: joined,
    },
  ]);
  await insertRows(tx, "profiles", [
    {
      id: BUSY_CHEF.user,
      full_name: account.name,
      role: "instructor",
      account_status: "active",
      country: "Nigeria",
      city: "Ibadan",
      created_at: joined,
    },
  ]);
  await insertRows(tx, "instructor_profiles", [
    {
      id: BUSY_CHEF.chef,
      user_id: BUSY_CHEF.user,
      headline: "Weekly live classes",
      bio: "A class most evenings.",
      languages: ["English"],
      specialties: ["Nigerian"],
      years_experience: 6,
      verification_status: "verified",
      created_at: joined,
    },
  ]);

  // Drafts, so the catalogue and its counts stay as they are.
  await tx.query(
    `INSERT INTO public.courses (id, instructor_id, title, description, cuisine, dish, difficulty, lesson_type, language,
       duration_minutes, price_kobo, status, ingredients, equipment, created_at, updated_at)
     SELECT (${idSql(demoId.course, "1000 + n")})::uuid, $1, 'Evening class ' || n, 'A live evening class.', 'Nigerian',
       'Stew', 'beginner', CASE WHEN n % 10 = 0 THEN 'in_person' ELSE 'live_online' END, 'English', 60, 150000,
       'draft', ARRAY['Salt'], ARRAY['Pot'], $2::timestamptz - n * interval '1 hour', $2::timestamptz - n * interval '1 hour'
     FROM generate_series(1, ${BUSY_CHEF_LESSONS}) AS n`,
    [BUSY_CHEF.chef, at(now, -DAY)],
  );
  // Two one-hour sessions a lesson, one a day from tomorrow at 09:00 UTC: none overlaps another.
  await tx.query(
    `INSERT INTO public.classes (id, course_id, start_time, end_time, capacity, venue_type, meeting_url, created_at)
     SELECT (${idSql(demoId.session, "1000 + k")})::uuid,
       (${idSql(demoId.course, "1000 + 1 + (k - 1) % " + BUSY_CHEF_LESSONS)})::uuid,
       date_trunc('day', $1::timestamptz) + k * interval '1 day' + interval '9 hours',
       date_trunc('day', $1::timestamptz) + k * interval '1 day' + interval '10 hours',
       12, 'online', 'https://meet.saporenta.example/evening-' || k, $1::timestamptz
     FROM generate_series(1, ${BUSY_CHEF_SESSIONS}) AS k`,
    [at(now, 0)],
  );
  // Older orders of the demo learner, after the eight of the activity seed;
  // every seventh has no lesson (shown as a plain purchase).
  await tx.query(
    `INSERT INTO public.orders (id, learner_id, course_id, amount_kobo, payment_status, provider_reference, created_at)
     SELECT (${idSql(demoId.order, "1000 + n")})::uuid, $1,
       CASE WHEN n % 7 = 0 THEN NULL ELSE (${idSql(demoId.course, "1 + n % 12")})::uuid END,
       10000 + n * 100, 'paid', 'PSK-HIST-' || n, $2::timestamptz - n * interval '1 day'
     FROM generate_series(1, ${LEARNER_ORDER_COUNT - EARLIER_LEARNER_ORDERS}) AS n`,
    [DEMO_USERS.learner, at(now, -61 * DAY)],
  );
}
