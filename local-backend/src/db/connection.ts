import { randomBytes } from "node:crypto";
import { mkdir } from "node:fs/promises";
import path from "node:path";
import { PGlite, type Transaction } from "@electric-sql/pglite";
import pg from "pg";
import type { BackendSettings } from "../settings.ts";
import { asDbError } from "./errors.ts";
import { migrate } from "./migrate.ts";
import { openMigratedMemory } from "./snapshot.ts";
import type { Db, Queryable, QueryResult, Row } from "./types.ts";
import { valueParsers } from "./values.ts";

export { DbError, dbErrorFields, type DbErrorFields } from "./errors.ts";

// Stamps leave the database as "+00:00", the way the hosted API shows them.
const UTC = "UTC";

interface PgliteLike {
  query<T>(
    sql: string,
    params?: unknown[],
  ): Promise<{
    rows: T[];
    affectedRows?: number;
    fields: { name: string; dataTypeID: number }[];
  }>;
  exec(sql: string): Promise<unknown>;
}

/** What both engines answer to one statement, before it is put in the common form. */
interface EngineResult<T> {
  rows: T[];
  changed: number | null | undefined;
  fields: { name: string; dataTypeID: number }[];
}

/** The common Queryable over one engine's statement runner; errors come out as DbError. */
function queryable(
  run: <T>(sql: string, params: unknown[]) => Promise<EngineResult<T>>,
  exec: (sql: string) => Promise<unknown>,
): Queryable {
  return {
    async query<T extends Row = Row>(sql: string, params: unknown[] = []): Promise<QueryResult<T>> {
      try {
        const result = await run<T>(sql, params);
        return {
          rows: result.rows,
          rowCount: Math.max(result.changed ?? 0, result.rows.length),
          fields: result.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
        };
      } catch (err) {
        throw asDbError(err);
      }
    },
    async exec(sql: string): Promise<void> {
      try {
        await exec(sql);
      } catch (err) {
        throw asDbError(err);
      }
    },
  };
}

function pgliteQueryable(engine: PgliteLike): Queryable {
  return queryable(
    async <T>(sql: string, params: unknown[]) => {
      const result = await engine.query<T>(sql, params);
      return { rows: result.rows, changed: result.affectedRows, fields: result.fields };
    },
    (sql) => engine.exec(sql),
  );
}

function wrapPglite(engine: PGlite): Db {
  return {
    kind: "pglite",
    ...pgliteQueryable(engine),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      try {
        return await engine.transaction((tx: Transaction) => fn(pgliteQueryable(tx)));
      } catch (err) {
        throw asDbError(err);
      }
    },
    async listen(channel: string, fn: (payload: string) => void) {
      const stop = await engine.listen(channel, fn);
      return async () => {
        await stop();
      };
    },
    close: () => engine.close(),
  };
}

async function openPglite(dataDir: string | null): Promise<Db> {
  const options = { parsers: valueParsers };
  let engine: PGlite;
  if (dataDir === null) {
    engine = await openMigratedMemory(options, (fresh) => migrate(wrapPglite(fresh)).then(() => undefined));
  } else {
    const location = path.resolve(dataDir);
    await mkdir(location, { recursive: true });
    engine = await PGlite.create(location, options);
  }
  await engine.exec(`SET TimeZone TO '${UTC}'`);
  return wrapPglite(engine);
}

function pgTypes(): pg.CustomTypesConfig {
  return {
    getTypeParser: ((oid: number, format?: string) => {
      const parser = valueParsers[oid];
      if (parser && format !== "binary") return parser;
      return pg.types.getTypeParser(oid, format as "text");
    }) as pg.CustomTypesConfig["getTypeParser"],
  };
}

function pgQueryable(client: pg.Pool | pg.PoolClient): Queryable {
  return queryable(
    async <T>(sql: string, params: unknown[]) => {
      const result = await client.query<T & Row>(sql, params);
      return { rows: result.rows, changed: result.rowCount, fields: result.fields };
    },
    (sql) => client.query(sql),
  );
}

/**
 * Creates a database of its own on the server behind `connectionString` and
 * answers its connection string, with a way to drop it again.
 */
async function createFreshDatabase(
  connectionString: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const name = `saporenta_${randomBytes(6).toString("hex")}`;
  const admin = new pg.Client({ connectionString });
  await admin.connect();
  try {
    // The name is made here from hex digits only; identifiers cannot be bound.
    await admin.query(`CREATE DATABASE "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(connectionString);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const client = new pg.Client({ connectionString });
      await client.connect();
      try {
        await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
      } finally {
        await client.end();
      }
    },
  };
}

/** Runs fn while holding an advisory lock in the server's own database. */
async function underServerLock<T>(connectionString: string, fn: () => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString });
  await client.connect();
  try {
    await client.query("SELECT pg_advisory_lock(hashtext('saporenta fresh database migrations'))");
    return await fn();
  } finally {
    await client.end();
  }
}

// A channel name is spliced into LISTEN (identifiers cannot be bound): plain words only.
const CHANNEL = /^[a-z_][a-z0-9_]*$/;

function openPostgres(connectionString: string, dropOnClose?: () => Promise<void>): Db {
  const listeners = new Set<pg.Client>();
  const pool = new pg.Pool({
    connectionString,
    types: pgTypes(),
    options: `-c TimeZone=${UTC}`,
    max: 10,
  });
  // An idle client dropped by the server must not crash the process.
  pool.on("error", () => undefined);
  return {
    kind: "postgres",
    ...pgQueryable(pool),
    async transaction<T>(fn: (tx: Queryable) => Promise<T>): Promise<T> {
      const client = await pool.connect();
      let broken = false;
      try {
        await client.query("BEGIN");
        const result = await fn(pgQueryable(client));
        await client.query("COMMIT");
        return result;
      } catch (err) {
        try {
          await client.query("ROLLBACK");
        } catch {
          broken = true;
        }
        throw asDbError(err);
      } finally {
        client.release(broken);
      }
    },
    async listen(channel: string, fn: (payload: string) => void) {
      if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
      const client = new pg.Client({ connectionString });
      client.on("error", () => undefined);
      client.on("notification", (n) => {
        if (n.channel === channel) fn(n.payload ?? "");
      });
      await client.connect();
      await client.query(`LISTEN ${channel}`);
      listeners.add(client);
      return async () => {
        if (listeners.delete(client)) await client.end();
      };
    },
    async close() {
      await Promise.all([...listeners].map((c) => c.end()));
      listeners.clear();
      await pool.end();
      await dropOnClose?.();
    },
  };
}

/**
 * The database of the local backend: a PostgreSQL server when a connection
 * string is set, otherwise embedded PGlite in the data folder (memory when null).
 */
export async function openDatabase(
  settings: Pick<BackendSettings, "databaseUrl" | "dataDir"> &
    Partial<Pick<BackendSettings, "freshDatabase">>,
): Promise<Db> {
  if (settings.databaseUrl && settings.freshDatabase) {
    const fresh = await createFreshDatabase(settings.databaseUrl);
    const db = openPostgres(fresh.url, fresh.drop);
    // Roles belong to the whole server: migrations of several fresh databases
    // at once would update the same role rows, so they take turns.
    await underServerLock(settings.databaseUrl, () => migrate(db));
    return db;
  }
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  return openPglite(settings.dataDir);
}
