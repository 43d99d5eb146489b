/*
 * Creates accounts and lessons with direct SQL. Both exported helpers go through addUser, which
 * writes the sign-in row and then the profile; addChef goes on to the instructor profile and its
 * lessons, so a row exists before another refers to it. Ids are random unless a lesson brings its
 * own, which keeps callers apart in a shared database.
 */
import { randomUUID } from "node:crypto";
import { DEMO_USERS } from "../../local-backend/src/db/seed";
import type { TestBackend } from "./backend";

// Accounts of a test's own, written straight into the test backend's database,
// so tests that write rows never share them. They sign in with the demo password.

export interface TestChef {
  email: string;
  userId: string;
  chefId: string;
}

async function addUser(
  backend: TestBackend,
  role: "learner" | "instructor",
): Promise<{ email: string; id: string }> {
  const id = randomUUID();
  const email = `${role}-${id.slice(0, 8)}@saporenta.test`;
  // Copies the password hash from the seeded demo learner, for chefs as well. The seed must be in
  // place: without that row the SELECT yields nothing and no user is inserted.
  await backend.db.query(
    `INSERT INTO auth.users (id, email, encrypted_password, email_confirmed_at, raw_user_meta_data)
     SELECT $1, $2, encrypted_password, now(), jsonb_build_object('role', $3::text) FROM auth.users WHERE id = $4`,
    [id, email, role, DEMO_USERS.learner],
  );
  await backend.db.query(
    "INSERT INTO public.profiles (id, full_name, role, account_status) VALUES ($1, $2, $3, 'active')",
    [id, `Test ${role}`, role],
  );
  return { email, id };
}

/** A chef with the given lessons ("live_online" unless a type is given), none scheduled. */
export async function addChef(
  backend: TestBackend,
  lessons: { id?: string; title?: string; lesson_type?: string; status?: string }[] = [],
): Promise<TestChef & { lessonIds: string[] }> {
  const { email, id } = await addUser(backend, "instructor");
  const chefId = randomUUID();
  await backend.db.query("INSERT INTO public.instructor_profiles (id, user_id) VALUES ($1, $2)", [
    chefId,
    id,
  ]);
  const lessonIds: string[] = [];
  // Inserts one at a time, so lessonIds matches the order of the input. Untitled lessons are
  // numbered by position: the second becomes "Lesson 2".
  for (const [i, lesson] of lessons.entries()) {
    const lessonId = lesson.id ?? randomUUID();
    lessonIds.push(lessonId);
    await backend.db.query(
      `INSERT INTO public.courses (id, instructor_id, title, lesson_type, status, price_kobo)
       VALUES ($1, $2, $3, $4, $5, 0)`,
      [
        lessonId,
        chefId,
        lesson.title ?? `Lesson ${i + 1}`,
        lesson.lesson_type ?? "live_online",
        lesson.status ?? "draft",
      ],
    );
  }
  return { email, userId: id, chefId, lessonIds };
}

export async function addLearner(backend: TestBackend): Promise<{ email: string; id: string }> {
  return addUser(backend, "learner");
}
