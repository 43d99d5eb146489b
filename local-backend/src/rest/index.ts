// The PostgREST-compatible gateway at /rest/v1: general over whatever the
// exposed schema holds, with names resolved against a cached catalog.

import type { Db } from "../db/types.ts";
import { BodyUnread } from "../http/server.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { ANON_ROLE, resolveCaller, verificationKey, type Caller } from "./auth.ts";
import { CatalogCache } from "./catalog.ts";
import { databaseError, restError, RestError, statusOfSqlState } from "./errors.ts";
import { checkProfile } from "./headers.ts";
import { Admission, heavyLane, QueueFull } from "./lanes.ts";
import { parseQuery, type ParsedQuery } from "./parse/query.ts";
import { hasCostlyPattern, refuseUncancellablePatterns } from "./patterns.ts";
import { handleRead } from "./read.ts";
import { errorReply, send, type Reply } from "./reply.ts";
import { handleWrite } from "./write.ts";

const PREFIX = "/rest/v1";
const RELOAD_CHANNEL = "pgrst";

export interface RestHandler extends Handler {
  /** Re-reads the catalog, e.g. after migrations changed the schema. */
  reloadCatalog(): Promise<void>;
}

function tableName(pathname: string): string | null {
  if (pathname !== PREFIX && !pathname.startsWith(`${PREFIX}/`)) return null;
  const rest = pathname.slice(PREFIX.length + 1).replace(/\/+$/, "");
  try {
    return decodeURIComponent(rest);
  } catch {
    // A malformed escape names no table; keep it as sent so the answer is a plain 404.
    return rest;
  }
}

/**
 * The database as requests use it: on a PostgreSQL server each request's
 * transaction gets the statement time limit, so a runaway query is cancelled
 * (57014, answered 500) instead of holding a connection of the pool. PGlite
 * runs statements on this process's own thread and cannot interrupt one; there
 * the limits on embedding and on bodies bound the work a request can ask for.
 */
function withStatementLimit(db: Db, ms: number): Db {
  if (db.kind !== "postgres" || ms <= 0) return db;
  return {
    ...db,
    transaction: (fn) =>
      db.transaction(async (tx) => {
        await tx.query("select set_config('statement_timeout', $1, true)", [String(ms)]);
        return fn(tx);
      }),
  };
}

export function createRestHandler(services: Services): RestHandler {
  const catalogs = new CatalogCache(services.db);
  const db = withStatementLimit(services.db, services.settings.statementTimeoutMs);
  const lane = heavyLane(db, services.settings.heavyQueueLimit);
  const heavyDb = lane.gate(db);
  const plainDb = new Admission(services.settings.requestQueueLimit, db.kind === "pglite").gate(db);
  const key = verificationKey(services.settings.jwtSecret);
  // The hosted gateway's schema cache reload: schema changes announce
  // themselves on this channel (see the schema-reload migration).
  const listening = services.db
    .listen(RELOAD_CHANNEL, (payload) => {
      if (payload === "" || payload === "reload schema") catalogs.invalidate();
    })
    .catch((err: unknown) => {
      console.error("[rest] cannot follow schema changes; restart after changing the schema:", err);
    });

  async function answer(req: HttpRequest, name: string, caller: Caller, heavy: boolean): Promise<Reply> {
    await listening;
    const writing = req.method !== "GET" && req.method !== "HEAD";
    if (!["GET", "HEAD", "POST", "PATCH", "DELETE"].includes(req.method)) {
      throw restError(405, "PGRST117", `Unsupported HTTP method: ${req.method}`);
    }
    checkProfile(req, writing);
    const catalog = await catalogs.get();
    const relation = catalog.relations.get(name);
    if (!relation) {
      throw restError(404, "PGRST205", `Could not find the table 'public.${name}' in the schema cache`);
    }
    const query = parseQuery(req.url.searchParams);
    if (db.kind === "pglite") refuseUncancellablePatterns(query);
    const target = heavy ? heavyDb : plainDb;
    return writing
      ? handleWrite(target, req, caller, catalog, relation, query)
      : handleRead(target, req, caller, catalog, relation, query);
  }

  const handler = async (req: HttpRequest, res: Parameters<Handler>[1]): Promise<boolean> => {
    const name = tableName(req.url.pathname);
    if (name === null) return false;
    // Told from its arrival, before anything is awaited.
    const heavy = isHeavy(req.url.searchParams);
    const respond = async (): Promise<void> => {
      let caller: Caller = { role: ANON_ROLE, claims: {} };
      let reply: Reply;
      try {
        caller = await resolveCaller(req.header("authorization"), await key);
        reply = await answer(req, name, caller, heavy);
      } catch (err) {
        // The server answers it in the gateway's own words.
        if (err instanceof BodyUnread) throw err;
        reply = failure(err, caller.role === ANON_ROLE);
      }
      send(res, reply, req.method === "HEAD");
    };
    await (heavy ? respond() : lane.plainRequest(respond));
    return true;
  };
  return Object.assign(handler, {
    async reloadCatalog() {
      await catalogs.reload();
    },
  });
}

/** Whether a request embeds related rows or filters by a costly pattern (one that does not parse is not). */
function isHeavy(params: URLSearchParams): boolean {
  let query: ParsedQuery;
  try {
    query = parseQuery(params);
  } catch {
    return false;
  }
  return query.select.some((item) => item.kind === "embed") || hasCostlyPattern(query);
}

// The hosted service answers a database out of room this way (53* is 503);
// the client's GET retry honours Retry-After.
function queueFull(err: QueueFull): Reply {
  return errorReply(
    503,
    {
      code: "53300",
      details: `${err.waiting} requests are already waiting for the database`,
      hint: "Retry after the number of seconds in Retry-After.",
      message: "sorry, too many clients already",
    },
    { "retry-after": "1" },
  );
}

function failure(err: unknown, anonymous: boolean): Reply {
  if (err instanceof RestError) return errorReply(err.status, err.body, err.headers);
  if (err instanceof QueueFull) return queueFull(err);
  const db = databaseError(err);
  if (db) {
    const status = statusOfSqlState(db.code, db.message, anonymous);
    const headers: Record<string, string> = status === 401 ? { "www-authenticate": "Bearer" } : {};
    return errorReply(status, db, headers);
  }
  // Anything else is our fault: log it here, answer without internals.
  console.error("[rest] unexpected failure:", err);
  return errorReply(500, { code: "PGRST000", details: null, hint: null, message: "Internal server error" });
}
