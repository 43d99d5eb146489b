/*
 * Checks who may insert a message that has no booking, by running the same INSERT as different
 * members through runAs. Each such attempt is rolled back, so a case sees the seeded rows plus
 * whatever was written directly through `db`. Refusals are compared by SQLSTATE.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./connection.ts";
import { migrate } from "./migrate.ts";
import { DEMO_BOOKINGS, DEMO_USERS, lessonId, seed } from "./seed.ts";
import { runAs, type Caller } from "./testing.ts";
import { testSettings } from "../settings.ts";
import type { Db } from "./types.ts";

// The support line between members and the administrators: messages without
// a booking, which the app may only answer.

let db: Db;

beforeAll(async () => {
  db = await openDatabase({
    dataDir: null,
    databaseUrl: process.env.DATABASE_URL || null,
    freshDatabase: true,
  });
  await migrate(db);
  await seed(db, testSettings());
});
afterAll(async () => {
  await db?.close();
});

const as = (sub: string): Caller => ({ role: "authenticated", sub });
const { learner, chef, chef2, admin, mfaLearner } = DEMO_USERS;
/**
 * The sender is a parameter of its own, apart from the caller, so a case can try to write in
 * another's name.
 */
const INSERT =
  "INSERT INTO messages (sender_id, recipient_id, course_id, booking_id, body) VALUES ($1, $2, $3, $4, 'Hi') RETURNING id";

describe("answers on the support line", () => {
  it.each([
    {
      name: "the administrator answers the learner who wrote",
      caller: admin,
      to: learner,
      course: lessonId(1),
    },
    { name: "the administrator answers the chef who wrote", caller: admin, to: chef, course: null },
    {
      name: "the learner answers the administrator's answer",
      caller: learner,
      to: admin,
      course: null,
      after: true,
    },
  ])("$name", async ({ caller, to, course, after }) => {
    if (after) {
      // The learner may write again only once the administrator has written to them.
      const first = await runAs(db, as(learner), INSERT, [learner, admin, null, null]);
      // 42501 is PostgreSQL's insufficient_privilege, also raised when a row-level security policy
      // rejects a new row.
      expect(first).toEqual({ error: "42501" });
      // Sent through `db` and not runAs, so it is kept: the learner's answer below needs it, and
      // it remains for the later cases.
      await db.query(
        "insert into public.messages (sender_id, recipient_id, body) values ($1, $2, 'We fixed it.')",
        [admin, learner],
      );
    }
    const outcome = await runAs(db, as(caller), INSERT, [caller, to, course, null]);
    expect(outcome).toHaveProperty("count", 1);
  });

  it.each([
    { name: "a member to someone who never wrote to them", caller: chef2, to: admin },
    { name: "a member to another member outside a booking", caller: learner, to: chef },
    { name: "the administrator to a member who never wrote", caller: admin, to: mfaLearner },
    { name: "an answer in another's name", caller: learner, to: admin, sender: admin },
  ])("refuses $name", async ({ caller, to, sender }) => {
    // A case without `sender` writes as its caller, so just the last one has the two differ.
    const outcome = await runAs(db, as(caller), INSERT, [sender ?? caller, to, null, null]);
    expect(outcome).toEqual({ error: "42501" });
  });

  it("the administrator cannot write into a booking's thread", async () => {
    // The same sender and recipient are accepted above without a booking; here the booking id is
    // filled in.
    const b = DEMO_BOOKINGS.learnerRecorded;
    const outcome = await runAs(db, as(admin), INSERT, [admin, learner, b.courseId, b.id]);
    expect(outcome).toEqual({ error: "42501" });
  });
});
