// How reads grow with the data behind them, on PGlite and on a PostgreSQL
// server: the member's messages list as its thread grows, a chef's lesson and
// booking reads with their row rules against the same statements without
// them, and the administrator's people list as the crowd grows (everyone in
// it, gzipped). Loopback only; fixed sizes and run counts.

import { request } from "node:http";
import { randomUUID } from "node:crypto";
import { gunzipSync } from "node:zlib";
import { BUSY_CHEF, DEMO_BOOKINGS, DEMO_USERS } from "../src/db/seed.ts";
import type { Queryable } from "../src/db/types.ts";
import { startBackend, testSettings, type RunningBackend } from "../src/index.ts";
import { signJwt } from "../src/jwt.ts";
import { readCatalog } from "../src/rest/catalog.ts";
import { parseQuery } from "../src/rest/parse/query.ts";
import type { Caller } from "../src/rest/auth.ts";
import { runAs } from "../src/rest/session.ts";
import { readStatement } from "../src/rest/sql/statement.ts";
import { startTempServer } from "./pgServer.ts";

/**
 * Must stay in ascending order: messagesCurve only adds rows, and curve takes the first size as
 * the base and the last as the result.
 */
const MESSAGE_SIZES = [50, 10_000, 100_000];
/**
 * The last size is ten times the first, which the printed target line states as fixed text; change
 * them together.
 */
const PEOPLE_SIZES = [5_000, 20_000, 50_000];
const CHEF_LESSONS = 1_000;
const CHEF_BOOKINGS = 10_000;
/**
 * Upper bounds on ratios, not milliseconds; a ratio equal to its bound counts as met. Messages and
 * people compare the largest size with the smallest, rules compares the same read with and without
 * them.
 */
const MESSAGES_TARGET = 2;
const RULES_TARGET = 1.5;
const PEOPLE_TARGET = 2;

// The app's own reads: the member's messages list and the chef's lists.
const MESSAGES = "id,sender_id,recipient_id,course_id,booking_id,body,read_at,created_at";
const LESSONS =
  "id,title,description,cuisine,dish,difficulty,lesson_type,language,duration_minutes,price_kobo,status,ingredients,equipment";
const CHEF_BOOKINGS_COLUMNS = "id,status,amount_kobo,created_at,course_id,class_id";

/**
 * Sorts a copy, so the caller's samples keep their order. An even count averages the middle two:
 * 4, 1, 3, 2 sorts to 1, 2, 3, 4 and gives 2.5. No samples gives 0.
 */
function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Runs one call at a time and leaves the warm-up calls out of the samples. A rejected call ends
 * the measurement instead of being counted as a fast one.
 */
async function timed(run: () => Promise<unknown>, runs: number, warmup = 5): Promise<number> {
  for (let i = 0; i < warmup; i++) await run();
  const samples: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await run();
    samples.push(performance.now() - start);
  }
  return median(samples);
}

/** Two runs taken turn about, so a busy moment of the machine falls on both alike. */
async function timedPair(
  a: () => Promise<unknown>,
  b: () => Promise<unknown>,
  runs: number,
): Promise<[number, number]> {
  // Ten untimed rounds, alternating like the timed ones, so neither side is measured cold.
  for (let i = 0; i < 10; i++) {
    await a();
    await b();
  }
  const first: number[] = [];
  const second: number[] = [];
  for (let i = 0; i < runs; i++) {
    let start = performance.now();
    await a();
    first.push(performance.now() - start);
    // Restarted here, or the second sample would include the time of the first.
    start = performance.now();
    await b();
    second.push(performance.now() - start);
  }
  return [median(first), median(second)];
}

async function tokenFor(backend: RunningBackend, sub: string): Promise<string> {
  // JWT times are in seconds while Date.now gives milliseconds; the token lasts one hour.
  const now = Math.floor(Date.now() / 1000);
  return signJwt(
    {
      sub,
      role: "authenticated",
      aud: "authenticated",
      aal: "aal1",
      session_id: randomUUID(),
      iat: now,
      exp: now + 3600,
    },
    backend.settings.jwtSecret,
  );
}

/** The website checks the session behind a token: the administrator signs in for real. */
async function signIn(backend: RunningBackend, email: string): Promise<string> {
  const res = await fetch(`${backend.apiUrl}/auth/v1/token?grant_type=password`, {
    method: "POST",
    headers: { apikey: backend.anonKey, "content-type": "application/json" },
    body: JSON.stringify({ email, password: backend.settings.demoPassword }),
  });
  if (res.status !== 200) throw new Error(`sign-in: HTTP ${res.status}`);
  return ((await res.json()) as { access_token: string }).access_token;
}

interface Raw {
  status: number;
  encoding: string | undefined;
  body: Buffer;
}

/** A GET whose body arrives as sent (gzipped when the server gzips it). */
function get(url: string, headers: Record<string, string>): Promise<Raw> {
  // Uses node:http because fetch would decompress the body itself, hiding the transferred size and
  // adding decoding to the timings. It resolves for any status once the body has ended, so
  // checking the status is left to the caller.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers: { "accept-encoding": "gzip", ...headers } }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (c: Buffer) => chunks.push(c));
      res.on("end", () =>
        resolve({
          status: res.statusCode ?? 0,
          encoding: res.headers["content-encoding"],
          body: Buffer.concat(chunks),
        }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

const text = (raw: Raw) => (raw.encoding === "gzip" ? gunzipSync(raw.body) : raw.body).toString("utf8");

/**
 * Prints one row per size and returns the last time divided by the first. Times of 2, 3 and 5 ms
 * print ratios 1.00, 1.50 and 2.50, and the result is 2.5. ms must be in the order of sizes.
 */
function curve(unit: string, sizes: number[], ms: number[], extra: (i: number) => string = () => ""): number {
  const base = ms[0] ?? 1;
  console.log(`  ${unit.padStart(10)}        ms   ratio`);
  sizes.forEach((size, i) => {
    const value = ms[i] ?? 0;
    console.log(
      `  ${size.toLocaleString("en-US").padStart(10)} ${value.toFixed(2).padStart(9)} ${(value / base).toFixed(2).padStart(7)}${extra(i)}`,
    );
  });
  return (ms.at(-1) ?? 0) / base;
}

const verdict = (ok: boolean) => (ok ? "met" : "MISSED");

/** The member's messages list (the Learning tab's poll) as one thread grows. */
async function messagesCurve(backend: RunningBackend): Promise<void> {
  const token = await tokenFor(backend, DEMO_USERS.learner);
  const me = DEMO_USERS.learner;
  // The limit caps the answer at 100 rows, so beyond that extra time comes from finding the rows,
  // not sending them. A list of 50 gives a shorter answer, so the first step also includes that
  // difference.
  const url =
    `${backend.apiUrl}/rest/v1/messages?select=${MESSAGES}&or=(sender_id.eq.${me},recipient_id.eq.${me})` +
    "&order=created_at.desc.nullslast&limit=100";
  const headers = { apikey: backend.anonKey, authorization: `Bearer ${token}` };
  const thread = DEMO_BOOKINGS.learnerWithChef2;
  const ms: number[] = [];
  for (const size of MESSAGE_SIZES) {
    const { rows } = await backend.db.query<{ n: number }>(
      "select count(*)::int as n from public.messages where sender_id = $1 or recipient_id = $1",
      [me],
    );
    // Counts what is already there, from the seed or an earlier size, and adds just the
    // difference: going from 50 to 10,000 inserts 9,950.
    const missing = size - (rows[0]?.n ?? 0);
    if (missing > 0) {
      // Even g are sent by the learner and odd g by the chef, so every row matches the list's
      // filter. Rows are 30 seconds apart from 90 days ago: the largest step, 90,000 rows, spans
      // about 31 days and stays in the past. Each is marked read one second after it was created.
      await backend.db.query(
        `insert into public.messages (booking_id, course_id, sender_id, recipient_id, body, read_at, created_at)
         select $1, $2, case when g % 2 = 0 then $3::uuid else $4::uuid end,
                case when g % 2 = 0 then $4::uuid else $3::uuid end, 'Growth message ' || g,
                now() - interval '90 days' + make_interval(secs => g * 30 + 1),
                now() - interval '90 days' + make_interval(secs => g * 30)
           from generate_series(1, $5::int) g`,
        [thread.id, thread.courseId, me, DEMO_USERS.chef2, missing],
      );
      // Refreshes the planner's statistics after the bulk insert, so it does not plan for the
      // earlier, smaller table.
      await backend.db.query("analyze public.messages");
    }
    ms.push(
      await timed(async () => {
        // The status is checked inside the timed call, so a quick error answer stops the bench
        // rather than lowering the median.
        const raw = await get(url, headers);
        if (raw.status !== 200) throw new Error(`messages list: HTTP ${raw.status}`);
      }, 40),
    );
  }
  const ratio = curve("messages", MESSAGE_SIZES, ms);
  console.log(
    `  target: at most ${MESSAGES_TARGET}× at the largest size: ${verdict(ratio <= MESSAGES_TARGET)}`,
  );
}

/** The busy chef grows to CHEF_LESSONS lessons and CHEF_BOOKINGS bookings of them. */
async function growChef(db: Queryable): Promise<string[]> {
  // Tops up to the target: with 40 lessons present it inserts 960, and with enough present the
  // series is empty. Even g are published, odd ones drafts.
  await db.query(
    `insert into public.courses (instructor_id, title, status, created_at)
     select $1, 'Growth lesson ' || g, case when g % 2 = 0 then 'published' else 'draft' end,
            now() - make_interval(mins => g)
       from generate_series(1, $2::int - (select count(*)::int from public.courses where instructor_id = $1)) g`,
    [BUSY_CHEF.chef, CHEF_LESSONS],
  );
  // Lessons are numbered from 0, so g % 1,000 picks the lesson and g % 3 the learner, with 1 added
  // because SQL arrays start at 1. For g = 1,001 that is lesson 1 and the third learner. Each of
  // the 1,000 numbers gets ten bookings. The lessons must be inserted first: with fewer of them,
  // the join would drop bookings whose number has no match.
  await db.query(
    `insert into public.bookings (learner_id, course_id, status, created_at)
     with c as (select id, (row_number() over (order by id))::int - 1 as k
                  from public.courses where instructor_id = $1)
     select (array[$2::uuid, $3::uuid, $4::uuid])[1 + g % 3], c.id, 'confirmed', now() - make_interval(mins => g)
       from generate_series(1, $5::int) g
       join c on c.k = g % $6`,
    [
      BUSY_CHEF.chef,
      DEMO_USERS.learner,
      DEMO_USERS.mfaLearner,
      DEMO_USERS.newLearner,
      CHEF_BOOKINGS,
      CHEF_LESSONS,
    ],
  );
  await db.query("analyze");
  const { rows } = await db.query<{ id: string }>(
    "select id::text as id from public.courses where instructor_id = $1 order by id desc limit 50",
    [BUSY_CHEF.chef],
  );
  return rows.map((r) => r.id);
}

/** A chef's reads as the chef (rules on) and as the service (rules bypassed), same statement. */
async function rulesCost(backend: RunningBackend): Promise<void> {
  // Must come before the reads are built: it returns the 50 lesson ids the bookings read filters
  // on.
  const chunk = await growChef(backend.db);
  const catalog = await readCatalog(backend.db);
  const reads: [string, string, string][] = [
    [
      "lessons list",
      "courses",
      `select=${LESSONS}&instructor_id=eq.${BUSY_CHEF.chef}&order=created_at.desc.nullslast&limit=100`,
    ],
    [
      "lessons, one page by id",
      "courses",
      `select=id,title,status&instructor_id=eq.${BUSY_CHEF.chef}&order=id.desc.nullslast&limit=100`,
    ],
    [
      "bookings of 50 lessons",
      "bookings",
      `select=${CHEF_BOOKINGS_COLUMNS}&course_id=in.(${chunk.join(",")})&order=id.desc.nullslast&limit=100`,
    ],
  ];
  const chef = { role: "authenticated", claims: { sub: BUSY_CHEF.user, aal: "aal1", role: "authenticated" } };
  const service = { role: "service_role", claims: { role: "service_role" } };
  console.log(
    `  ${"read".padEnd(26)} rules ms   no rules ms   ratio   (${CHEF_LESSONS.toLocaleString("en-US")} lessons, ${CHEF_BOOKINGS.toLocaleString("en-US")} bookings)`,
  );
  let worst = 0;
  for (const [name, table, query] of reads) {
    const relation = catalog.relations.get(table);
    if (!relation) throw new Error(`no relation ${table}`);
    // Built once outside the timed calls, so parsing the query and writing the SQL do not count
    // towards either side.
    const statement = readStatement(catalog, relation, parseQuery(new URLSearchParams(query)), {
      singular: false,
      count: false,
      window: { offset: 0, limit: 100 },
    });
    // Makes the timed call for one caller. Both sides go through runAs, so its own overhead falls
    // on each of them.
    const as = (caller: Caller) => async () => {
      const rows = await runAs(backend.db, caller, "GET", `/rest/v1/${table}`, (tx) =>
        tx.query<{ page: number }>(statement.sql, statement.params),
      );
      // If the rules hid every row, the empty read would be fast and look like a low cost, so it
      // is an error instead.
      if ((rows.rows[0]?.page ?? 0) === 0) throw new Error(`${name}: no rows`);
    };
    const [withRules, without] = await timedPair(as(chef), as(service), 100);
    // The verdict rests on the worst read: ratios of 1.1, 1.6 and 1.2 miss a target of 1.5.
    worst = Math.max(worst, withRules / without);
    console.log(
      `  ${name.padEnd(26)} ${withRules.toFixed(2).padStart(8)} ${without.toFixed(2).padStart(13)} ${(withRules / without).toFixed(2).padStart(7)}`,
    );
  }
  console.log(`  target: at most ${RULES_TARGET}× the rule-free cost: ${verdict(worst <= RULES_TARGET)}`);
}

/** The administrator's people list, every person, at each crowd size (a backend per size). */
async function peopleCurve(databaseUrl: string | null): Promise<boolean> {
  const ms: number[] = [];
  const notes: string[] = [];
  let everyone = true;
  for (const size of PEOPLE_SIZES) {
    // The crowd size is a start-up setting, so each size needs its own backend, stopped before the
    // next one starts.
    const backend = await startBackend(
      testSettings({ databaseUrl, freshDatabase: databaseUrl !== null, seed: true, seedPeople: size }),
    );
    try {
      await backend.db.query("analyze public.profiles");
      const headers = { authorization: `Bearer ${await signIn(backend, "admin@saporenta.test")}` };
      const url = `${backend.websiteUrl}/api/admin?action=users`;
      // This first answer is not timed; it serves the completeness check and the size note.
      const raw = await get(url, headers);
      if (raw.status !== 200) throw new Error(`people list: HTTP ${raw.status}`);
      const list = (JSON.parse(text(raw)) as { data: { id: string }[] }).data;
      const { rows } = await backend.db.query<{ n: number; first: string }>(
        `select count(*)::int as n,
                (select id::text from public.profiles order by created_at, id desc limit 1) as first
           from public.profiles`,
      );
      // The list should run from newest to oldest, so its last entry must be the oldest profile. A
      // list cut off at some cap fails on the count, and one with the right count but a wrong end
      // fails on the id.
      const all = list.length === rows[0]?.n && list.at(-1)?.id === rows[0]?.first;
      // Stays false once one size has failed, while the later sizes are still measured.
      everyone &&= all;
      ms.push(await timed(() => get(url, headers), 10, 2));
      // The body is still as it arrived, so KB is the compressed size when the encoding is gzip.
      notes.push(
        `   ${list.length.toLocaleString("en-US")} of ${(rows[0]?.n ?? 0).toLocaleString("en-US")} listed, ` +
          `${(raw.body.length / 1024).toFixed(0)} KB ${raw.encoding ?? "uncompressed"}${all ? "" : "  SOME UNFINDABLE"}`,
      );
    } finally {
      await backend.stop();
    }
  }
  const ratio = curve("people", PEOPLE_SIZES, ms, (i) => notes[i] ?? "");
  console.log(`  everyone findable: ${everyone ? "yes" : "NO"}`);
  console.log(`  target: at most ${PEOPLE_TARGET}× for 10× the people: ${verdict(ratio <= PEOPLE_TARGET)}`);
  return everyone;
}

async function engine(name: string, databaseUrl: string | null): Promise<boolean> {
  const backend = await startBackend(
    testSettings({ databaseUrl, freshDatabase: databaseUrl !== null, seed: true }),
  );
  try {
    console.log(`\n${name}: the member's messages list (REST, newest 100), median of 40 runs`);
    await messagesCurve(backend);
    console.log(`\n${name}: a chef's reads with and without the row rules, median of 100 runs each`);
    await rulesCost(backend);
  } finally {
    // Stopped before peopleCurve starts backends of its own, and also when a measurement throws.
    await backend.stop();
  }
  // Timings are reported against their targets; only a person missing from the list fails the run.
  console.log(`\n${name}: the administrator's people list (everyone, gzipped), median of 10 runs`);
  return peopleCurve(databaseUrl);
}

console.log("Growth: reads against the size of the data behind them");
let ok = await engine("PGlite", null);
/**
 * `||` rather than `??`, so an empty DATABASE_URL counts as not set.
 */
const given = process.env.DATABASE_URL || null;
const server = given ? null : await startTempServer();
if (given || server) {
  try {
    // The engine call stands before `&& ok`; the other way round, a failed PGlite run would skip
    // the server run.
    ok = (await engine("PostgreSQL server", given ?? server?.url ?? null)) && ok;
  } finally {
    // Stops just the temporary server started here; with a given DATABASE_URL, server is null and
    // that database server keeps running.
    server?.stop();
  }
} else {
  console.log(
    "\nPostgreSQL server: skipped (no DATABASE_URL and no server binaries under /usr/lib/postgresql)",
  );
}
// Exits with 1 when either engine's people list was incomplete; a missed timing target still exits
// with 0.
process.exit(ok ? 0 : 1);
