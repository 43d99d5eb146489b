// What the database does for the app's reads: row rules that run once per
// statement, and newest-first lists read in index order. Runs on PGlite in
// memory, or on the server named by DATABASE_URL.

import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "../../src/db/connection.ts";
import { migrate, readMigrations } from "../../src/db/migrate.ts";
import { DEMO_CHEFS, DEMO_USERS, seed } from "../../src/db/seed.ts";
import type { Db } from "../../src/db/types.ts";
import { readCatalog, type Catalog } from "../../src/rest/catalog.ts";
import { parseQuery } from "../../src/rest/parse/query.ts";
import { runAs } from "../../src/rest/session.ts";
import { readStatement } from "../../src/rest/sql/statement.ts";
import { testSettings } from "../../src/settings.ts";

let db: Db;
let catalog: Catalog;

beforeAll(async () => {
  db = await openDatabase({
    dataDir: null,
    databaseUrl: process.env.DATABASE_URL || null,
    freshDatabase: true,
  });
  await migrate(db);
  await seed(db, testSettings());
  catalog = await readCatalog(db);
});

afterAll(async () => {
  await db?.close();
});

const learner = { role: "authenticated", claims: { sub: DEMO_USERS.learner, aal: "aal1" } };
const chef = { role: "authenticated", claims: { sub: DEMO_USERS.chef, aal: "aal1" } };

async function perRowCalls(target: Db): Promise<string[]> {
  const { rows } = await target.query<{ rule: string; expr: string }>(
    `select tablename || '.' || policyname as rule, e.expr
         from pg_policies, unnest(array[qual, with_check]) as e(expr)
        where schemaname = 'public' and e.expr is not null`,
  );
  expect(rows.length).toBeGreaterThan(40);
  return rows.flatMap(({ rule, expr }) => {
    // Every call of auth.uid() or of a helper without arguments must be a subquery of its own
    // (a scalar, or the set a row is looked up in).
    const bare = [...expr.matchAll(/(\w+\.\w+)\(\)/g)].filter(
      (m) => !/(SELECT|FROM) $/.test(expr.slice(0, m.index)),
    );
    // A helper given a row's columns runs for each row; only a new row's checks may do so.
    const rowWise = [...expr.matchAll(/local_backend\.(\w+)\((?!\))/g)].map((m) => m[1]);
    return [...bare.map((m) => `${rule}: ${m[0]}`), ...rowWise.map((f) => `${rule}: ${f}(…)`)].filter(
      (r) => !/(may_send|may_answer)\(…\)$/.test(r),
    );
  });
}

describe("row rules", () => {
  it("ask for the caller and the caller's sets once per statement, never once per row", async () => {
    expect(await perRowCalls(db)).toEqual([]);
  });

  // A kept data folder: the embedded engine, migrated by the releases before.
  it("come to a database made before them as its last migration", async () => {
    const folder = await mkdtemp(path.join(tmpdir(), "saporenta-upgrade-"));
    const old = await openDatabase({ dataDir: folder, databaseUrl: null });
    try {
      const all = await readMigrations();
      const once = "0005_rules_once_per_statement.sql";
      await migrate(
        old,
        all.filter((m) => m.name !== once),
      );
      await seed(old, testSettings());
      expect(await perRowCalls(old)).not.toEqual([]);
      expect(await migrate(old, all)).toEqual([once]);
      expect(await perRowCalls(old)).toEqual([]);
      const { rows } = await runAs(old, learner, "GET", "/rest/v1/bookings", (tx) =>
        tx.query("select count(*)::int as n from public.bookings"),
      );
      expect(rows[0]?.n).toBeGreaterThan(0);
    } finally {
      await old.close();
      await rm(folder, { recursive: true, force: true });
    }
  });
});

interface PlanNode {
  "Node Type": string;
  "Index Name"?: string;
  Plans?: PlanNode[];
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

const newest = "order=created_at.desc.nullslast&limit=100";
const history = "order=created_at.desc.nullslast,id.desc.nullslast&offset=50&limit=50";

describe("the app's newest-first lists", () => {
  // With sequential scans priced out, the tiny demo tables plan as a big
  // table would: the list's own index, walked in its order, with no sort.
  it.each([
    ["bookings", learner, `learner_id=eq.${DEMO_USERS.learner}&${newest}`, "bookings_learner_id_idx"],
    ["courses", chef, `instructor_id=eq.${DEMO_CHEFS.chef}&${newest}`, "courses_instructor_created_at_idx"],
    ["transactions", chef, `instructor_id=eq.${DEMO_CHEFS.chef}&${newest}`, "transactions_instructor_id_idx"],
    ["notifications", learner, `user_id=eq.${DEMO_USERS.learner}&${newest}`, "notifications_user_id_idx"],
    [
      "messages",
      learner,
      `or=(sender_id.eq.${DEMO_USERS.learner},recipient_id.eq.${DEMO_USERS.learner})&${newest}`,
      "messages_created_at_idx",
    ],
    ["orders", learner, `learner_id=eq.${DEMO_USERS.learner}&${history}`, "orders_learner_created_at_idx"],
    ["refunds", learner, `learner_id=eq.${DEMO_USERS.learner}&${history}`, "refunds_learner_created_at_idx"],
    [
      "certificates",
      learner,
      `user_id=eq.${DEMO_USERS.learner}&order=issued_at.desc.nullslast,id.desc.nullslast&limit=50`,
      "certificates_user_issued_at_idx",
    ],
  ])("%s: walks its index in order", async (table, caller, query, index) => {
    const relation = catalog.relations.get(table);
    if (!relation) throw new Error(`no relation ${table}`);
    const params = new URLSearchParams(query);
    const limit = Number(params.get("limit"));
    const statement = readStatement(catalog, relation, parseQuery(params), {
      singular: false,
      count: false,
      window: { offset: Number(params.get("offset") ?? 0), limit },
    });
    const plan = await runAs(db, caller, "GET", `/rest/v1/${table}`, async (tx) => {
      await tx.query("SET LOCAL enable_seqscan = off");
      await tx.query("SET LOCAL enable_bitmapscan = off");
      const { rows } = await tx.query<{ "QUERY PLAN": [{ Plan: PlanNode }] }>(
        `EXPLAIN (FORMAT JSON) ${statement.sql}`,
        statement.params,
      );
      return rows[0]?.["QUERY PLAN"][0].Plan;
    });
    if (!plan) throw new Error("no plan");
    const all = nodes(plan);
    expect(all.map((n) => n["Node Type"])).not.toContain("Sort");
    expect(all.map((n) => n["Node Type"])).not.toContain("Incremental Sort");
    expect(all.map((n) => n["Index Name"])).toContain(index);
  });
});
