// GET and HEAD: one shaped SELECT, its window from limit/offset and Range.

import type { Db } from "../db/types.ts";
import type { HttpRequest } from "../http/types.ts";
import type { Caller } from "./auth.ts";
import type { Catalog, Relation } from "./catalog.ts";
import { RestError, singularError } from "./errors.ts";
import { negotiate, parsePrefer, rangeHeader } from "./headers.ts";
import type { ParsedQuery } from "./parse/query.ts";
import type { Reply } from "./reply.ts";
import { contentRange, shaped } from "./result.ts";
import { runAs } from "./session.ts";
import { readStatement, type Window } from "./sql/statement.ts";

/**
 * Intersects limit and offset with the Range header, whose positions count from the first row of
 * the whole result, not from offset. With offset 10, limit 20 and range 5-14, end is min(14, 29) =
 * 14, the offset stays 10 and the limit becomes 5.
 */
function window(req: HttpRequest, query: ParsedQuery): Window {
  const mods = query.modifiers.get("");
  let offset = mods?.offset ?? 0;
  let limit = mods?.limit;
  const range = req.method === "GET" ? rangeHeader(req) : undefined;
  if (range) {
    const end = Math.min(range.last ?? Infinity, limit === undefined ? Infinity : offset + limit - 1);
    offset = Math.max(offset, range.first);
    // A range that ends before the offset would give a negative limit: offset 20 with range 0-9
    // yields -10, which is raised to 0.
    if (end !== Infinity) limit = Math.max(0, end - offset + 1);
  }
  return limit === undefined ? { offset } : { offset, limit };
}

/**
 * An offset equal to the total is still accepted, so reading an empty table from 0 answers 200 and
 * not 416. Without a total neither 206 nor 416 can be decided.
 */
function rangeStatus(offset: number, rows: number, total: number | undefined): number {
  if (total === undefined) return 200;
  if (offset > total) return 416;
  return rows < total ? 206 : 200;
}

export async function handleRead(
  db: Db,
  req: HttpRequest,
  caller: Caller,
  catalog: Catalog,
  relation: Relation,
  query: ParsedQuery,
): Promise<Reply> {
  const { singular, contentType } = negotiate(req);
  const prefs = parsePrefer(req);
  const count = prefs.count !== undefined;
  const win = window(req, query);
  const statement = readStatement(catalog, relation, query, { singular, count, window: win });
  const result = shaped(
    await runAs(db, caller, req.method, req.url.pathname, (tx) => tx.query(statement.sql, statement.params)),
  );
  // Singular requests need exactly one row, and this comes before the range check, so a singular
  // read past the end reports the row count error instead of 416.
  if (singular && result.page !== 1) throw singularError(result.page);
  const status = rangeStatus(win.offset, result.page, result.total);
  if (status === 416) {
    throw new RestError(
      416,
      {
        code: "PGRST103",
        details: `An offset of ${win.offset} was requested, but there are only ${result.total ?? 0} rows.`,
        hint: null,
        message: "Requested range not satisfiable",
      },
      { "content-range": `*/${result.total ?? 0}` },
    );
  }
  const headers: Record<string, string> = {
    "content-type": contentType,
    "content-range": contentRange(win.offset, result.page, result.total),
  };
  if (count) headers["preference-applied"] = `count=${prefs.count ?? "exact"}`;
  return { status, headers, body: result.body ?? "[]" };
}
