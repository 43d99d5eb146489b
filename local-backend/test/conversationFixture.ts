// Two parties of a paid booking, made through the real auth service, and the
// website's marketplace call as the app makes it.

import type { RunningBackend } from "../src/index.ts";
import { lesson, profile, signUp, website, type SignedUp } from "./websiteFixture.ts";

export interface Thread {
  bookingId: string;
  lessonId: string;
  learner: SignedUp;
  chef: SignedUp;
}

/** A chef's lesson and a learner's booking of it with the given status. */
export async function thread(backend: RunningBackend, status = "confirmed"): Promise<Thread> {
  const chef = await signUp(backend, { role: "instructor" });
  const { lessonId } = await lesson(backend, chef.id);
  const learner = await signUp(backend, { role: "learner" });
  await profile(backend, learner.id, "learner");
  const bookingId = await bookingOf(backend, learner.id, lessonId, status);
  return { bookingId, lessonId, learner, chef };
}

export async function bookingOf(
  backend: RunningBackend,
  learnerId: string,
  lessonId: string,
  status: string,
): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    "insert into public.bookings (learner_id, course_id, status) values ($1, $2, $3) returning id::text as id",
    [learnerId, lessonId, status],
  );
  const id = rows[0]?.id;
  if (!id) throw new Error("booking insert returned nothing");
  return id;
}

export interface Reply {
  status: number;
  body: { data: Record<string, unknown> | null; error: { code: string } | null };
}

/** POST /api/marketplace with the action next to the payload. */
export async function marketplace(
  backend: RunningBackend,
  token: string | undefined,
  action: string,
  payload: Record<string, unknown> = {},
): Promise<Reply> {
  const res = await website(backend, "/api/marketplace", {
    token,
    method: "POST",
    body: JSON.stringify({ ...payload, action }),
  });
  return { status: res.status, body: (await res.json()) as Reply["body"] };
}
