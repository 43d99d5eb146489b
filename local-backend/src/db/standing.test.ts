/*
 * Checks memberStanding against a migrated and seeded database, covering its three answers. The
 * cases share one connection and just read, so their order does not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testSettings } from "../settings.ts";
import { openDatabase } from "./connection.ts";
import { migrate } from "./migrate.ts";
import { DEMO_USERS, seed } from "./seed.ts";
import { memberStanding } from "./standing.ts";
import type { Db } from "./types.ts";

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
  // `db` is still unset if opening failed; the `?.` keeps this hook from adding a second error.
  await db?.close();
});

describe("member standing", () => {
  // Both factor-less and factor-holding accounts are tried without an aal claim, because a missing
  // claim must count as "not aal2" and not as an error.
  it.each([
    ["an active learner without a factor, at aal1", DEMO_USERS.learner, "aal1", "ok"],
    ["an active learner without a factor, with no aal claim", DEMO_USERS.learner, undefined, "ok"],
    ["an account with a verified factor, at aal1", DEMO_USERS.mfaLearner, "aal1", "second_factor_required"],
    [
      "an account with a verified factor, with no aal claim",
      DEMO_USERS.mfaLearner,
      undefined,
      "second_factor_required",
    ],
    ["an account with a verified factor, at aal2", DEMO_USERS.mfaLearner, "aal2", "ok"],
    ["a suspended account", DEMO_USERS.suspended, "aal1", "inactive"],
    ["a user without a profile", "5a0000ff-0000-4000-8000-0000000000ee", "aal1", "inactive"],
  ])("%s", async (_name, userId, aal, expected) => {
    expect(await memberStanding(db, userId, aal)).toBe(expected);
  });
});
