/*
 * Exercises the database layer against a live engine. One shared handle is opened, migrated and
 * seeded before the tests and closed after them; only the restart test opens handles of its own,
 * on a temporary folder. DATABASE_URL picks the engine, so the same expectations hold for embedded
 * PGlite and for a PostgreSQL server. Since the blocks share one database, a test that commits
 * rows or tables uses a random name and removes them again, and the demo data tests at the end
 * count on finding the seed unchanged.
 */
import { randomUUID } from "node:crypto";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { verifyPassword } from "../auth/password.ts";
import { DbError, dbErrorFields, openDatabase } from "./connection.ts";
import { migrate } from "./migrate.ts";
import {
  BUSY_CHEF,
  DEMO_ACCOUNTS,
  DEMO_USERS,
  MFA_DEMO_SECRET,
  PUBLISHED_LESSON_COUNT,
  seed,
} from "./seed.ts";
import { testSettings } from "../settings.ts";
import type { Db } from "./types.ts";
import { isoTimestamp } from "./values.ts";

/**
 * An empty variable becomes null just like an unset one. Null makes openDatabase choose PGlite and
 * lets the data folder block at the end run.
 */
const databaseUrl = process.env.DATABASE_URL || null;
let db: Db;

beforeAll(async () => {
  // With a server URL, freshDatabase makes a database for this run alone, which close() drops
  // again. Without a URL the flag has no effect, and the null dataDir selects memory.
  db = await openDatabase({ dataDir: null, databaseUrl, freshDatabase: true });
  // On a fresh server database openDatabase has already run the migrations, so this call finds
  // their names recorded and applies nothing. The tables must exist before seed fills them.
  await migrate(db);
  await seed(db, testSettings());
});

afterAll(async () => {
  // The optional call covers a setup that failed before `db` was assigned; otherwise a second
  // error from here would sit on top of the real one.
  await db?.close();
});

describe("time stamps in the hosted API's form", () => {
  // Each pair is PostgreSQL's text form and the expected ISO form. The space becomes T and an
  // offset of hours alone gains its minutes, so -03 turns into -03:00. All six fractional digits
  // stay, which a trip through a JavaScript Date would cut to three. A stamp without an offset
  // gets none, as nothing in it names a zone.
  it.each([
    ["2026-12-19 10:00:00+00", "2026-12-19T10:00:00+00:00"],
    ["2026-12-19 10:00:00.123456+00", "2026-12-19T10:00:00.123456+00:00"],
    ["2026-12-19 10:00:00+05:30", "2026-12-19T10:00:00+05:30"],
    ["2026-12-19 10:00:00-03", "2026-12-19T10:00:00-03:00"],
    ["2026-12-19 10:00:00", "2026-12-19T10:00:00"],
  ])("%s → %s", (input, output) => {
    expect(isoTimestamp(input)).toBe(output);
  });
});

describe("row values", () => {
  it("come back as PostgREST shows them in JSON", async () => {
    // The big number needs more than 32 bits but lies below 2^53, so a JavaScript number holds it
    // exactly. By default the pg driver hands bigint and numeric back as strings; valueParsers is
    // what makes both engines answer numbers here.
    const { rows } = await db.query(
      "SELECT 9007199254740::bigint AS big, 12.5::numeric AS num, '{\"a\":[1]}'::jsonb AS doc, ARRAY['x','y'] AS list," +
        " '2026-01-02 03:04:05.5+00'::timestamptz AS stamp, '2026-01-02'::date AS day, NULL::text AS nothing",
    );
    // The stamp ends in +00:00 because both engines run their session in UTC, and its fraction
    // stays .5 without padding. The date remains plain text, so no time zone can shift it to a
    // neighbouring day.
    expect(rows[0]).toEqual({
      big: 9007199254740,
      num: 12.5,
      doc: { a: [1] },
      list: ["x", "y"],
      stamp: "2026-01-02T03:04:05.5+00:00",
      day: "2026-01-02",
      nothing: null,
    });
  });

  it("binds values, never splices them", async () => {
    // Pasted into the statement, this text would close the literal and drop a table. Bound as $1
    // it has to come back character for character.
    const sneaky = "x'); DROP TABLE public.profiles; --";
    const { rows } = await db.query("SELECT $1::text AS v", [sneaky]);
    expect(rows[0]).toEqual({ v: sneaky });
  });
});

describe("errors carry the PostgreSQL fields on either engine", () => {
  // The codes are unique violation, check violation and undefined column. `OR true` makes the
  // update reach the bookings whatever the random id is, and the failed check undoes the whole
  // statement, so the seeded statuses survive.
  it.each([
    ["a duplicate key", "INSERT INTO public.platform_settings (key) VALUES ('payouts_enabled')", "23505"],
    [
      "a broken check",
      `UPDATE public.bookings SET status = 'paid' WHERE id = '${randomUUID()}' OR true`,
      "23514",
    ],
    ["an unknown column", "SELECT no_such_column FROM public.courses", "42703"],
  ])("%s", async (_name, sql, code) => {
    // The catch turns the rejection into a value. Should the statement succeed, err would be a
    // query result and the instanceof check would fail.
    const err = await db.query(sql).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DbError);
    expect(dbErrorFields(err)).toMatchObject({
      code,
      message: expect.any(String),
    });
  });

  it("a duplicate key names the key in its detail", async () => {
    const err = await db
      .query("INSERT INTO public.platform_settings (key) VALUES ('payouts_enabled')")
      .catch((e: unknown) => e);
    // PostgreSQL's message names only the violated constraint; the offending key and value stand
    // in the detail, so that field has to survive the conversion to DbError.
    expect(dbErrorFields(err)?.detail).toContain("payouts_enabled");
  });

  it("other failures are not mistaken for database errors", () => {
    // Three ways to miss: no code at all, a code of twelve characters where SQLSTATE has exactly
    // five, and a bare string that looks like a SQLSTATE but is not an object.
    expect(dbErrorFields(new Error("boom"))).toBeNull();
    expect(dbErrorFields({ code: "ECONNREFUSED", message: "refused" })).toBeNull();
    expect(dbErrorFields("42501")).toBeNull();
  });
});

describe("transactions", () => {
  it("roll back everything when the work throws, and commit otherwise", async () => {
    const key = `test-${randomUUID()}`;
    // This error carries no SQLSTATE, so asDbError passes it through unchanged and the caller
    // still sees its own message after the rollback.
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO public.platform_settings (key, value) VALUES ($1, '1')", [key]);
        throw new Error("changed my mind");
      }),
    ).rejects.toThrow("changed my mind");
    expect(
      (await db.query("SELECT 1 FROM public.platform_settings WHERE key = $1", [key])).rows,
    ).toHaveLength(0);

    // The same key is inserted again. Had the first insert survived, this one would fail as a
    // duplicate.
    await db.transaction((tx) =>
      tx.query("INSERT INTO public.platform_settings (key, value) VALUES ($1, '1')", [key]),
    );
    expect(
      (await db.query("SELECT 1 FROM public.platform_settings WHERE key = $1", [key])).rows,
    ).toHaveLength(1);
    // This row was committed to the shared database, so no rollback will take it away.
    await db.query("DELETE FROM public.platform_settings WHERE key = $1", [key]);
  });
});

describe("migrations", () => {
  it("run once each: a second run applies nothing", async () => {
    // migrate returns only the names applied by this very call, and the setup has already recorded
    // the whole folder.
    expect(await migrate(db)).toEqual([]);
  });

  it("a failing migration leaves neither its changes nor its record, and stops the ones after it", async () => {
    const tag = randomUUID().replaceAll("-", "").slice(0, 12);
    const table = `scratch_${tag}`;
    // Passing a list replaces the migrations folder. The random tag in table and file names lets
    // the queries below find exactly these entries and keeps repeated runs on one database apart.
    const list = [
      {
        name: `9901_ok_${tag}.sql`,
        sql: `CREATE TABLE local_backend.${table}_a (id int);`,
      },
      {
        name: `9902_bad_${tag}.sql`,
        sql: `CREATE TABLE local_backend.${table}_b (id int); SELECT * FROM nowhere_${tag};`,
      },
      {
        name: `9903_after_${tag}.sql`,
        sql: `CREATE TABLE local_backend.${table}_c (id int);`,
      },
    ];
    // 42P01 is an undefined table: the second script creates its own table, then reads one that
    // does not exist. The rejection leaves migrate's loop at once, so the third script never
    // starts.
    await expect(migrate(db, list)).rejects.toMatchObject({ code: "42P01" });
    const tables = await db.query<{ t: string }>(
      "SELECT table_name AS t FROM information_schema.tables WHERE table_schema = 'local_backend' AND table_name LIKE $1 ORDER BY 1",
      [`${table}%`],
    );
    // The _a table was committed in its own transaction before the second began. The _b table had
    // been created but was rolled back along with the failing SELECT.
    expect(tables.rows.map((r) => r.t)).toEqual([`${table}_a`]);
    const recorded = await db.query<{ name: string }>(
      "SELECT name FROM local_backend.migrations WHERE name LIKE $1",
      [`%${tag}%`],
    );
    // A record is inserted in the same transaction as its script, so the rollback leaves no record
    // of the failed one and a later run would try it again.
    expect(recorded.rows.map((r) => r.name)).toEqual([`9901_ok_${tag}.sql`]);
    // exec takes no parameters, so the tag is spliced in; it consists of hex digits only. Both the
    // table and the record go, which returns the migrations list to its former state.
    await db.exec(
      `DROP TABLE local_backend.${table}_a; DELETE FROM local_backend.migrations WHERE name LIKE '%${tag}%'`,
    );
  });
});

describe("demo data", () => {
  it("is loaded once: a second start changes nothing", async () => {
    const before = await db.query("SELECT count(*)::int AS n FROM public.courses");
    // False means that nothing was loaded. The different password matters to the next test, which
    // checks that the stored hash did not change to it.
    expect(await seed(db, { demoPassword: "another-password" })).toBe(false);
    expect((await db.query("SELECT count(*)::int AS n FROM public.courses")).rows).toEqual(before.rows);
  });

  it("has every demo account with the demo password, a confirmed email and a profile", async () => {
    const { rows } = await db.query<{
      email: string;
      role: string;
      pw: string;
      confirmed: boolean;
    }>(
      `SELECT u.email, p.role, u.encrypted_password AS pw, u.email_confirmed_at IS NOT NULL AS confirmed
       FROM auth.users u JOIN public.profiles p ON p.id = u.id ORDER BY u.email`,
    );
    // Both sides are sorted again in JavaScript, because the database orders text by its
    // collation, which need not agree with `<` on strings.
    const byEmail = (a: [string, string], b: [string, string]) => (a[0] < b[0] ? -1 : 1);
    expect(rows.map((r): [string, string] => [r.email, r.role]).sort(byEmail)).toEqual(
      DEMO_ACCOUNTS.map((a): [string, string] => [a.email, a.role]).sort(byEmail),
    );
    expect(rows.every((r) => r.confirmed)).toBe(true);
    // With no rows, `first &&` yields undefined, which is neither true nor false, so both password
    // checks fail instead of passing on an empty result.
    const first = rows[0];
    expect(first && (await verifyPassword(testSettings().demoPassword, first.pw))).toBe(true);
    expect(first && (await verifyPassword("another-password", first.pw))).toBe(false);
  });

  it("gives chefs a chef profile, suspends the suspended account and arms the two-factor account", async () => {
    const chefs = await db.query("SELECT user_id FROM public.instructor_profiles ORDER BY user_id");
    // The query sorts by user id, so this list must stand in the order of the ids themselves. A
    // new demo chef has to be inserted at the place its id sorts to.
    expect(chefs.rows.map((r) => r.user_id)).toEqual([DEMO_USERS.chef, DEMO_USERS.chef2, BUSY_CHEF.user]);
    const suspended = await db.query("SELECT account_status FROM public.profiles WHERE id = $1", [
      DEMO_USERS.suspended,
    ]);
    expect(suspended.rows).toEqual([{ account_status: "suspended" }]);
    const factors = await db.query(
      "SELECT factor_type, status, secret FROM auth.mfa_factors WHERE user_id = $1",
      [DEMO_USERS.mfaLearner],
    );
    expect(factors.rows).toEqual([{ factor_type: "totp", status: "verified", secret: MFA_DEMO_SECRET }]);
  });

  it("covers what the screens need to show", async () => {
    // case_twins counts cuisines that published lessons spell with different capitals: "Thai" and
    // "thai" would share one lower() group with two distinct spellings and count as one twin.
    const facts = await db.query(`SELECT
      (SELECT count(*)::int FROM public.courses WHERE status = 'published') AS published,
      (SELECT count(*)::int FROM public.courses WHERE status = 'published' AND price_kobo = 0) AS free,
      (SELECT count(*)::int FROM public.courses WHERE status = 'published' AND duration_minutes IS NULL) AS no_duration,
      (SELECT count(*)::int FROM (SELECT lower(cuisine) FROM public.courses WHERE status = 'published'
         GROUP BY lower(cuisine) HAVING count(DISTINCT cuisine) > 1) c) AS case_twins,
      (SELECT array_agg(DISTINCT status ORDER BY status) FROM public.bookings) AS booking_statuses,
      (SELECT count(*)::int FROM public.bookings WHERE class_id IS NULL AND status = 'confirmed') AS recorded_confirmed,
      (SELECT count(*)::int FROM public.bookings WHERE class_id IS NOT NULL AND status = 'confirmed') AS session_confirmed,
      (SELECT array_agg(DISTINCT venue_type ORDER BY venue_type) FROM public.classes) AS venues,
      (SELECT count(*)::int FROM public.certificates WHERE revoked_at IS NOT NULL) AS revoked,
      (SELECT count(DISTINCT user_id)::int FROM public.notifications WHERE read_at IS NULL) AS with_unread,
      (SELECT count(DISTINCT user_id)::int FROM public.notifications WHERE read_at IS NOT NULL) AS with_read`);
    // The literal figures mirror the seed and must change together with it. Those given as any
    // number are only required to be above zero, which the loop below checks.
    expect(facts.rows[0]).toEqual({
      published: PUBLISHED_LESSON_COUNT,
      free: expect.any(Number),
      no_duration: expect.any(Number),
      case_twins: 1,
      booking_statuses: ["cancelled", "completed", "confirmed", "disputed", "pending_payment", "refunded"],
      recorded_confirmed: expect.any(Number),
      session_confirmed: expect.any(Number),
      venues: ["in_person", "online"],
      revoked: 1,
      with_unread: 5,
      with_read: 6,
    });
    const row = facts.rows[0] as Record<string, number>;
    for (const key of ["free", "no_duration", "recorded_confirmed", "session_confirmed"])
      expect(row[key]).toBeGreaterThan(0);
  });
});

// These cases open PGlite whatever DATABASE_URL says, so a run against a server leaves them out.
describe.skipIf(databaseUrl !== null)("embedded database in a data folder", () => {
  it("keeps its rows across a restart", async () => {
    const dir = await mkdtemp(path.join(tmpdir(), "saporenta-db-test-"));
    try {
      // The "db" subfolder does not exist yet; opening the database creates it.
      const first = await openDatabase({
        dataDir: path.join(dir, "db"),
        databaseUrl: null,
      });
      // Opening a folder does not migrate it, unlike opening a database in memory, so the tables
      // appear only with this call.
      await migrate(first);
      await first.query("INSERT INTO public.categories (name, slug) VALUES ('Kept', 'kept')");
      // The first engine must let go of the folder before a second one opens it.
      await first.close();
      const again = await openDatabase({
        dataDir: path.join(dir, "db"),
        databaseUrl: null,
      });
      // The migration records were kept on disk along with the rows, so nothing is applied a
      // second time.
      expect(await migrate(again)).toEqual([]);
      expect((await again.query("SELECT name FROM public.categories")).rows).toEqual([{ name: "Kept" }]);
      await again.close();
    } finally {
      // Runs after a failed assertion too, and `force` keeps an absent folder from raising an
      // error that would hide the first one.
      await rm(dir, { recursive: true, force: true });
    }
    // Two cold starts of the embedded engine on disk: slow on a busy machine.
  }, 120_000);
});
