// How much the REST gateway adds to the database's own work, for two typical
// reads: the visitor's catalogue and a member's newest notifications. Each is
// timed over HTTP and as the same JSON-building SQL run directly on the Db,
// under the same role and claims. Loopback only, bounded loops.

import { startBackend, testSettings } from "../src/index.ts";
import { DEMO_USERS } from "../src/db/seed.ts";
import { signJwt } from "../src/jwt.ts";
import type { Caller } from "../src/rest/auth.ts";
import { readCatalog } from "../src/rest/catalog.ts";
import { parseQuery } from "../src/rest/parse/query.ts";
import { asCaller } from "../src/rest/session.ts";
import { readStatement } from "../src/rest/sql/statement.ts";

const WARMUP = 50;
const RUNS = 400;
const TARGET_RATIO = 3;

/**
 * The two sides of a case identify themselves differently: the HTTP request by token, the direct
 * SQL by caller. Both must stand for the same identity or the ratio compares different work.
 * Without a token the request carries only the apikey header.
 */
interface Case {
  name: string;
  table: string;
  query: string;
  caller: Caller;
  token?: string;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // With 400 samples this is the mean of sorted[199] and sorted[200].
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/**
 * Medians of two runs timed in alternation, so that whatever else the machine
 * is doing weighs on both alike.
 */
async function timedPair(a: () => Promise<void>, b: () => Promise<void>): Promise<[number, number]> {
  for (let i = 0; i < WARMUP; i++) {
    await a();
    await b();
  }
  const samplesA: number[] = [];
  const samplesB: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    // The clock is restarted between a and b, so storing a's sample isn't charged to b.
    let start = performance.now();
    await a();
    samplesA.push(performance.now() - start);
    start = performance.now();
    await b();
    samplesB.push(performance.now() - start);
  }
  return [median(samplesA), median(samplesB)];
}

const backend = await startBackend(testSettings({ databaseUrl: null, seed: true }));
try {
  // JWT iat and exp count whole seconds, hence the division of the millisecond clock.
  const now = Math.floor(Date.now() / 1000);
  // This one object is both signed into the token and handed to asCaller, which keeps the two
  // sides on identical claims.
  const learnerClaims = {
    sub: DEMO_USERS.learner,
    role: "authenticated",
    aud: "authenticated",
    iat: now,
    exp: now + 3600,
  };
  const cases: Case[] = [
    {
      name: "catalogue (anon)",
      table: "courses",
      query:
        "select=id,title,description,cuisine,duration_minutes,price_kobo,thumbnail_url,difficulty&status=eq.published&order=created_at.desc&limit=100",
      caller: { role: "anon", claims: { role: "anon" } },
    },
    {
      name: "notifications (learner)",
      table: "notifications",
      query: `select=id,title,body,type,read_at,created_at&user_id=eq.${DEMO_USERS.learner}&order=created_at.desc.nullslast&limit=100`,
      caller: { role: "authenticated", claims: learnerClaims },
      token: await signJwt(learnerClaims, backend.settings.jwtSecret),
    },
  ];
  // Read once before the loops, so catalogue loading isn't part of the SQL figure.
  const catalog = await readCatalog(backend.db);
  console.log(`REST gateway on PGlite: median of ${RUNS} runs after ${WARMUP} warm-up runs`);
  console.log("read                      rows   HTTP ms   SQL ms   ratio");
  let worst = 0;
  for (const c of cases) {
    const relation = catalog.relations.get(c.table);
    if (!relation) throw new Error(`no table ${c.table}`);
    // The statement is built once per case, outside the timed functions. The SQL side therefore
    // measures execution alone, while the HTTP side bears whatever the gateway does per request.
    // The window's limit of 100 matches the limit in both query strings.
    const statement = readStatement(catalog, relation, parseQuery(new URLSearchParams(c.query)), {
      singular: false,
      count: false,
      window: { offset: 0, limit: 100 },
    });
    const path = `/rest/v1/${c.table}`;
    const headers: Record<string, string> = { apikey: backend.anonKey };
    if (c.token) headers.authorization = `Bearer ${c.token}`;
    let rows = 0;
    const [http, sql] = await timedPair(
      async () => {
        const res = await fetch(`${backend.apiUrl}${path}?${c.query}`, { headers });
        if (res.status !== 200) throw new Error(`${c.name}: HTTP ${res.status} ${await res.text()}`);
        // Decoding the body is timed here just as JSON.parse is on the SQL side. The count is
        // overwritten on each run, so the table shows the last one.
        rows = ((await res.json()) as unknown[]).length;
      },
      async () => {
        // asCaller must come first and on the same tx, so that the statement runs under the case's
        // role and claims.
        await backend.db.transaction(async (tx) => {
          await asCaller(tx, c.caller, "GET", path);
          const result = await tx.query(statement.sql, statement.params);
          // The statement returns its result as JSON in one body column. With no row this would
          // parse the text "undefined" and throw, so an empty answer can't pass for a fast one.
          JSON.parse(String(result.rows[0]?.body));
        });
      },
    );
    // For example, 1.5 ms over HTTP against 0.6 ms of SQL gives 2.5, within the target of 3.
    const ratio = http / sql;
    worst = Math.max(worst, ratio);
    console.log(
      `${c.name.padEnd(24)} ${String(rows).padStart(5)} ${http.toFixed(3).padStart(9)} ${sql.toFixed(3).padStart(8)} ${ratio.toFixed(2).padStart(7)}`,
    );
  }
  console.log(
    worst <= TARGET_RATIO
      ? `within the target ratio of ${TARGET_RATIO}`
      : `ABOVE the target ratio of ${TARGET_RATIO}`,
  );
} finally {
  await backend.stop();
}
