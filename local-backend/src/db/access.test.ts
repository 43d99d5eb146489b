// The access rules as one table: every public table, read and changed by
// every kind of caller, against what that caller may see written out in
// plain SQL here. Runs on PGlite in memory, or on the server named by
// DATABASE_URL.

import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { testSettings } from "../settings.ts";
import { openDatabase } from "./connection.ts";
import { dbErrorFields } from "./errors.ts";
import { migrate } from "./migrate.ts";
import { DEMO_BOOKINGS, DEMO_CHEFS, DEMO_USERS, lessonId, seed } from "./seed.ts";
import type { Db, Queryable, Row } from "./types.ts";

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

interface Persona {
  name: string;
  role: "anon" | "authenticated";
  sub?: string;
  aal?: "aal1" | "aal2";
  /** What this caller may use: everything its own rules give, or only what is public. */
  standing: "anonymous" | "member" | "suspended" | "unverified";
}

const PERSONAS: Persona[] = [
  { name: "anon", role: "anon", standing: "anonymous" },
  { name: "learner", role: "authenticated", sub: DEMO_USERS.learner, aal: "aal1", standing: "member" },
  // The account with an authenticator, once its session has verified it.
  {
    name: "other learner (aal2)",
    role: "authenticated",
    sub: DEMO_USERS.mfaLearner,
    aal: "aal2",
    standing: "member",
  },
  { name: "chef", role: "authenticated", sub: DEMO_USERS.chef, aal: "aal1", standing: "member" },
  { name: "other chef", role: "authenticated", sub: DEMO_USERS.chef2, aal: "aal1", standing: "member" },
  { name: "admin", role: "authenticated", sub: DEMO_USERS.admin, aal: "aal1", standing: "member" },
  { name: "suspended", role: "authenticated", sub: DEMO_USERS.suspended, aal: "aal1", standing: "suspended" },
  {
    name: "aal1 with a factor",
    role: "authenticated",
    sub: DEMO_USERS.mfaLearner,
    aal: "aal1",
    standing: "unverified",
  },
];

// Subqueries the rules below share ($1 is the caller's user id).
const OWN_CHEF = "(select id from public.instructor_profiles where user_id = $1)";
const OWN_LESSONS = `(select id from public.courses where instructor_id in ${OWN_CHEF})`;

/**
 * Which rows of each table a member in good standing may read, as a condition
 * on the table's row (alias t). "none": members read no row of it.
 */
const MEMBER_READS: Record<string, string> = {
  profiles: "t.id = $1",
  instructor_profiles: "t.user_id = $1",
  categories: "none",
  courses: `t.status = 'published' or t.id in ${OWN_LESSONS} or t.id in (select course_id from public.bookings where learner_id = $1)`,
  course_modules: `t.course_id in ${OWN_LESSONS} or t.course_id in (select course_id from public.bookings where learner_id = $1 and status in ('confirmed', 'completed'))`,
  module_progress: "t.user_id = $1",
  classes: `t.course_id in ${OWN_LESSONS} or t.id in (select class_id from public.bookings where learner_id = $1)`,
  instructor_availability_blocks: `t.instructor_id in ${OWN_CHEF}`,
  bookings: `t.learner_id = $1 or t.course_id in ${OWN_LESSONS}`,
  notifications: "t.user_id = $1",
  messages: "t.sender_id = $1 or t.recipient_id = $1",
  orders: "t.learner_id = $1",
  refunds: "t.learner_id = $1",
  certificates: "t.user_id = $1",
  transactions: `t.instructor_id in ${OWN_CHEF}`,
  payouts: `t.instructor_id in ${OWN_CHEF}`,
  instructor_payout_accounts: `t.instructor_id in ${OWN_CHEF}`,
  platform_settings: "true",
  // The administrator's records are the website's (service role) alone.
  disputes: "none",
  reviews: "none",
  reports: "none",
  group_requests: "none",
  promotions: "none",
  audit_logs: "none",
  incidents: "none",
  service_checks: "none",
  website_visits: "none",
  classroom_attendance: "none",
};

/**
 * What is left to callers who may not use member data: the public catalogue,
 * and to a suspended or not yet verified member their own member record.
 */
const PUBLIC_READS: Record<string, string> = { courses: "t.status = 'published'" };
const OWN_RECORD_READS: Record<string, string> = {
  ...PUBLIC_READS,
  profiles: "t.id = $1",
  instructor_profiles: "t.user_id = $1",
};

/** Which rows a member in good standing may change (for the columns the table grants). */
const MEMBER_UPDATES: Record<string, string> = {
  profiles: "t.id = $1",
  instructor_profiles: "t.user_id = $1",
  courses: `t.id in ${OWN_LESSONS} and t.status in ('draft', 'rejected')`,
  classes: `t.course_id in ${OWN_LESSONS}`,
  instructor_availability_blocks: `t.instructor_id in ${OWN_CHEF}`,
  notifications: "t.user_id = $1",
};

function readRule(table: string, persona: Persona): string {
  switch (persona.standing) {
    case "anonymous":
      return PUBLIC_READS[table] ?? "none";
    case "suspended":
    case "unverified":
      return OWN_RECORD_READS[table] ?? "none";
    case "member":
      return MEMBER_READS[table] ?? "unknown";
  }
}

function updateRule(table: string, persona: Persona): string {
  return persona.standing === "member" ? (MEMBER_UPDATES[table] ?? "none") : "none";
}

const ROLLBACK = new Error("rollback");

type Outcome = { count: number } | { error: string };

/**
 * One statement as the persona, in a transaction that is rolled back; `setup`
 * runs first as the owner (to put the persona in a state the demo data lacks).
 */
async function asPersona(
  persona: Persona,
  sql: string,
  params: unknown[] = [],
  setup?: (tx: Queryable) => Promise<void>,
): Promise<Outcome> {
  let outcome: Outcome | null = null;
  const claims: Row = { role: persona.role };
  if (persona.sub) claims.sub = persona.sub;
  if (persona.aal) claims.aal = persona.aal;
  try {
    await db.transaction(async (tx) => {
      await setup?.(tx);
      await tx.query("select set_config('role', $1, true), set_config('request.jwt.claims', $2, true)", [
        persona.role,
        JSON.stringify(claims),
      ]);
      outcome = { count: (await tx.query(sql, params)).rowCount };
      throw ROLLBACK;
    });
  } catch (err) {
    if (err === ROLLBACK && outcome) return outcome;
    const fields = dbErrorFields(err);
    if (fields) return { error: fields.code };
    throw err;
  }
  throw new Error("unreachable: the transaction always rolls back");
}

/** How many rows of the table satisfy the rule, counted as the owner. */
async function truth(table: string, rule: string, persona: Persona): Promise<number> {
  if (rule === "none") return 0;
  const uses = rule.includes("$1");
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from public.${table} t where ${rule}`,
    uses ? [persona.sub ?? null] : [],
  );
  return rows[0]?.n ?? 0;
}

async function publicTables(): Promise<string[]> {
  const { rows } = await db.query<{ name: string }>(
    "select tablename as name from pg_tables where schemaname = 'public' order by tablename",
  );
  return rows.map((r) => r.name);
}

async function firstColumn(table: string): Promise<string> {
  const { rows } = await db.query<{ column_name: string }>(
    "select column_name from information_schema.columns where table_schema = 'public' and table_name = $1 order by ordinal_position limit 1",
    [table],
  );
  return rows[0]?.column_name ?? "id";
}

/** A column of the table that members are granted to update, or null when none is. */
async function updatableColumn(table: string): Promise<string | null> {
  const { rows } = await db.query<{ column_name: string }>(
    `select column_name from information_schema.column_privileges
      where table_schema = 'public' and table_name = $1 and grantee = 'authenticated' and privilege_type = 'UPDATE'
      order by column_name limit 1`,
    [table],
  );
  return rows[0]?.column_name ?? null;
}

describe("the access table", () => {
  it("covers every public table", async () => {
    // A table added without an entry is still checked for the standing rule
    // below; this lists it so its own rules get a row here too.
    const missing = (await publicTables()).filter((t) => !(t in MEMBER_READS));
    expect(missing, "tables without an entry in MEMBER_READS").toEqual([]);
  });

  it("reads: each caller sees exactly the rows its rules name", async () => {
    const seen: string[] = [];
    const expected: string[] = [];
    for (const table of await publicTables()) {
      for (const persona of PERSONAS) {
        const rule = readRule(table, persona);
        // A table with no entry yet: only the standing rule is known.
        if (rule === "unknown") continue;
        const outcome = await asPersona(persona, `select 1 from public.${table}`);
        seen.push(`${table} × ${persona.name}: ${"error" in outcome ? outcome.error : outcome.count}`);
        expected.push(`${table} × ${persona.name}: ${await truth(table, rule, persona)}`);
      }
    }
    expect(seen).toEqual(expected);
  });

  it("reads: the legitimate reads find rows in the demo data", async () => {
    // Guards the table above against passing on empty tables.
    const cells: [string, Persona | undefined][] = [
      ["bookings", PERSONAS[1]],
      ["bookings", PERSONAS[2]],
      ["bookings", PERSONAS[3]],
      ["messages", PERSONAS[1]],
      ["notifications", PERSONAS[2]],
      ["orders", PERSONAS[1]],
      ["course_modules", PERSONAS[1]],
      ["course_modules", PERSONAS[3]],
      ["classes", PERSONAS[3]],
      ["instructor_availability_blocks", PERSONAS[3]],
      ["transactions", PERSONAS[3]],
      ["payouts", PERSONAS[4]],
      ["platform_settings", PERSONAS[5]],
      ["profiles", PERSONAS[6]],
      ["courses", PERSONAS[0]],
    ];
    for (const [table, persona] of cells) {
      if (!persona) throw new Error("persona list changed");
      const outcome = await asPersona(persona, `select 1 from public.${table}`);
      expect(outcome, `${table} × ${persona.name}`).toMatchObject({ count: expect.any(Number) });
      if ("count" in outcome) expect(outcome.count, `${table} × ${persona.name}`).toBeGreaterThan(0);
    }
  });

  it("reads: an account that may not use member data sees only the public catalogue and its own record", async () => {
    const leaks: string[] = [];
    for (const table of await publicTables()) {
      for (const persona of PERSONAS.filter((p) => p.standing !== "member")) {
        const outcome = await asPersona(persona, `select 1 from public.${table}`);
        const allowed = await truth(table, readRule(table, persona), persona);
        if (!("count" in outcome) || outcome.count !== allowed) leaks.push(`${table} × ${persona.name}`);
      }
    }
    expect(leaks).toEqual([]);
  });

  it("updates: each caller changes exactly the rows its rules name, and only granted columns", async () => {
    const seen: string[] = [];
    const expected: string[] = [];
    for (const table of await publicTables()) {
      const column = await updatableColumn(table);
      for (const persona of PERSONAS) {
        const target = column ?? (await firstColumn(table));
        const sql = `update public.${table} set ${target} = ${target}`;
        const outcome = await asPersona(persona, sql);
        seen.push(`${table} × ${persona.name}: ${"error" in outcome ? outcome.error : outcome.count}`);
        // No granted column, or the anonymous role: refused outright.
        const refused = column === null || persona.role === "anon";
        expected.push(
          `${table} × ${persona.name}: ${refused ? "42501" : await truth(table, updateRule(table, persona), persona)}`,
        );
      }
    }
    expect(seen).toEqual(expected);
  });
});

// Inserts and deletes that a member may make, each also tried by the same
// member once suspended and once with a verified authenticator at aal1.
const suspend = (userId: string) => async (tx: Queryable) => {
  await tx.query("update public.profiles set account_status = 'suspended' where id = $1", [userId]);
};
const addFactor = (userId: string) => async (tx: Queryable) => {
  await tx.query("insert into auth.mfa_factors (user_id, status, secret) values ($1, 'verified', 'x')", [
    userId,
  ]);
};

const chef = PERSONAS[3] as Persona;
const learner = PERSONAS[1] as Persona;
const b = DEMO_BOOKINGS.learnerRecorded;
const later = ["2031-03-05T17:00:00.000Z", "2031-03-05T18:00:00.000Z"];

interface WriteCase {
  what: string;
  persona: Persona;
  sql: string;
  params: unknown[];
  changed: number;
}

const WRITES: WriteCase[] = [
  {
    what: "a chef adds a draft lesson",
    persona: chef,
    sql: "insert into public.courses (id, instructor_id, status, title) values (gen_random_uuid(), $1, 'draft', 'x')",
    params: [DEMO_CHEFS.chef],
    changed: 1,
  },
  {
    what: "a chef adds a session to their lesson",
    persona: chef,
    sql: "insert into public.classes (id, course_id, start_time, end_time) values (gen_random_uuid(), $1, $2, $3)",
    params: [lessonId(1), ...later],
    changed: 1,
  },
  {
    what: "a chef blocks time",
    persona: chef,
    sql: "insert into public.instructor_availability_blocks (id, instructor_id, start_time, end_time, reason) values (gen_random_uuid(), $1, $2, $3, 'x')",
    params: [DEMO_CHEFS.chef, ...later],
    changed: 1,
  },
  {
    what: "a chef removes their blocked time",
    persona: chef,
    sql: "delete from public.instructor_availability_blocks where instructor_id = $1",
    params: [DEMO_CHEFS.chef],
    changed: -1,
  },
  {
    what: "a learner writes to the chef of a paid booking",
    persona: learner,
    sql: "insert into public.messages (id, sender_id, recipient_id, course_id, booking_id, body) values (gen_random_uuid(), $1, $2, $3, $4, 'hi')",
    params: [DEMO_USERS.learner, DEMO_USERS.chef, b.courseId, b.id],
    changed: 1,
  },
  {
    what: "a learner marks their notifications read",
    persona: learner,
    sql: "update public.notifications set read_at = now() where user_id = $1",
    params: [DEMO_USERS.learner],
    changed: -1,
  },
];

describe("writes of members, and of the same members when they may not use member data", () => {
  it.each(WRITES)("$what", async ({ persona, sql, params, changed }) => {
    const allowed = await asPersona(persona, sql, params);
    expect(allowed).toMatchObject({ count: expect.any(Number) });
    if ("count" in allowed) {
      if (changed < 0) expect(allowed.count).toBeGreaterThan(0);
      else expect(allowed.count).toBe(changed);
    }
    const sub = persona.sub ?? "";
    for (const setup of [suspend(sub), addFactor(sub)]) {
      const refused = await asPersona(persona, sql, params, setup);
      // Inserts fail the rule's check; updates and deletes find no row they may change.
      if (sql.startsWith("insert")) expect(refused).toEqual({ error: "42501" });
      else expect(refused).toEqual({ count: 0 });
    }
    // The same member with an authenticator, at aal2, keeps the right.
    const verified = await asPersona({ ...persona, aal: "aal2" }, sql, params, addFactor(sub));
    expect(verified).toMatchObject({ count: expect.any(Number) });
  });
});

describe("stored objects", () => {
  // One video of the learner's booked lesson and one public picture.
  const objects = async (tx: Queryable) => {
    await tx.query(
      `insert into storage.objects (bucket_id, name)
       select 'course-videos', video_path from public.course_modules
        where course_id = $1 and video_path is not null limit 1`,
      [lessonId(1)],
    );
    await tx.query(
      "insert into storage.objects (bucket_id, name) values ('lesson-pictures', 'access-test.webp')",
    );
  };
  const videos = "select 1 from storage.objects where bucket_id = 'course-videos'";
  const all =
    "select 1 from storage.objects where name in (select video_path from public.course_modules) or name = 'access-test.webp'";

  it("a caller that may not use member data reads only the objects of public buckets", async () => {
    expect(await asPersona(learner, videos, [], objects)).toEqual({ count: 1 });
    for (const persona of PERSONAS.filter((p) => p.standing === "suspended" || p.standing === "unverified")) {
      expect(await asPersona(persona, videos, [], objects)).toEqual({ count: 0 });
    }
    const sub = learner.sub ?? "";
    const withFactor = async (tx: Queryable) => {
      await objects(tx);
      await addFactor(sub)(tx);
    };
    expect(await asPersona(learner, videos, [], withFactor)).toEqual({ count: 0 });
    expect(await asPersona({ ...learner, aal: "aal2" }, videos, [], withFactor)).toEqual({ count: 1 });
    const suspended = PERSONAS[6] as Persona;
    expect(await asPersona(suspended, all, [], objects)).toEqual({ count: 1 });
    expect(await asPersona(PERSONAS[0] as Persona, all, [], objects)).toEqual({ count: 1 });
  });
});
