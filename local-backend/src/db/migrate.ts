import { readdir, readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Db } from "./types.ts";

const MIGRATIONS_DIR = fileURLToPath(new URL("./migrations/", import.meta.url));

// Several backends may start against one PostgreSQL database at once (parallel
// test files); one transaction-scoped advisory lock makes them take turns.
const MIGRATION_LOCK = 0x5a90_0001;

export interface Migration {
  name: string;
  sql: string;
}

export async function readMigrations(dir: string = MIGRATIONS_DIR): Promise<Migration[]> {
  const names = (await readdir(dir)).filter((n) => /^\d{4}_[\w-]+\.sql$/.test(n)).sort();
  return Promise.all(names.map(async (name) => ({ name, sql: await readFile(`${dir}/${name}`, "utf8") })));
}

/**
 * Applies every migration not yet recorded, in file-name order, each in its own
 * transaction with its record, so a failed one leaves nothing half done.
 * Returns the names applied by this call.
 */
export async function migrate(db: Db, migrations?: Migration[]): Promise<string[]> {
  const all = migrations ?? (await readMigrations());
  const applied: string[] = [];
  for (const migration of all) {
    const ran = await db.transaction(async (tx) => {
      await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
      await tx.exec(`
        CREATE SCHEMA IF NOT EXISTS local_backend;
        CREATE TABLE IF NOT EXISTS local_backend.migrations (
          name text PRIMARY KEY,
          applied_at timestamptz NOT NULL DEFAULT now()
        );`);
      const done = await tx.query("SELECT 1 FROM local_backend.migrations WHERE name = $1", [migration.name]);
      if (done.rows.length > 0) return false;
      await tx.exec(migration.sql);
      await tx.query("INSERT INTO local_backend.migrations (name) VALUES ($1)", [migration.name]);
      return true;
    });
    if (ran) applied.push(migration.name);
  }
  if (applied.length > 0) await guardNewTables(db);
  return applied;
}

/**
 * Puts the member-standing guard (migration 0990) on tables that migrations
 * numbered below it added after it had run, e.g. on a kept data folder.
 */
async function guardNewTables(db: Db): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.query("SELECT pg_advisory_xact_lock($1)", [MIGRATION_LOCK]);
    const { rows } = await tx.query(
      "SELECT to_regprocedure('local_backend.guard_member_tables()') IS NOT NULL AS present",
    );
    if (rows[0]?.present) await tx.query("SELECT local_backend.guard_member_tables()");
  });
}
