// POST, PATCH and DELETE: one data-changing statement, shaped by `select`
// when the caller wants rows back. A singular request that does not touch
// exactly one row is rolled back.

import type { Db } from "../db/types.ts";
import { BadJson, readJson } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import type { Caller } from "./auth.ts";
import type { Catalog, Relation } from "./catalog.ts";
import { restError, singularError } from "./errors.ts";
import { negotiate, parsePrefer, type Preferences } from "./headers.ts";
import type { ParsedQuery } from "./parse/query.ts";
import type { Reply } from "./reply.ts";
import { contentRange, shaped, type Shaped } from "./result.ts";
import { runAs } from "./session.ts";
import type { Params } from "./sql/ident.ts";
import { writeStatement } from "./sql/statement.ts";
import { checkColumns, deleteSql, insertSql, requireFilter, updateSql, type Upsert } from "./sql/writes.ts";

type Verb = "POST" | "PATCH" | "DELETE";
type Build = (alias: string, filters: string[], params: Params, returning: string) => string;

const invalidJson = () => restError(400, "PGRST102", "Empty or invalid json");

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

async function body(req: HttpRequest): Promise<unknown> {
  try {
    const value = await readJson(req);
    if (value === undefined) throw invalidJson();
    return value;
  } catch (err) {
    if (err instanceof BadJson) throw invalidJson();
    throw err;
  }
}

function sameKeys(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => k in b);
}

async function insertPlan(
  req: HttpRequest,
  relation: Relation,
  query: ParsedQuery,
  prefs: Preferences,
): Promise<{ build: Build; upsert?: Upsert }> {
  const payload = await body(req);
  const rows = Array.isArray(payload) ? payload : [payload];
  if (!rows.every(isObject)) throw invalidJson();
  let columns = query.columns;
  if (!columns) {
    const first = rows[0] ?? {};
    if (!rows.every((r) => sameKeys(r, first)))
      throw restError(400, "PGRST102", "All object keys must match");
    columns = Object.keys(first);
  }
  checkColumns(relation, columns);
  const target = query.onConflict ?? relation.primaryKey;
  let upsert: Upsert | undefined;
  if (prefs.resolution && target.length) {
    checkColumns(relation, target);
    upsert = { target, merge: prefs.resolution === "merge-duplicates" };
  }
  const cols = columns;
  const build: Build = (alias, _filters, params, returning) =>
    insertSql(relation, alias, rows, cols, params, returning, upsert);
  return upsert ? { build, upsert } : { build };
}

async function updatePlan(req: HttpRequest, relation: Relation, query: ParsedQuery): Promise<Build> {
  const payload = await body(req);
  if (!isObject(payload)) throw invalidJson();
  const keys = query.columns ?? Object.keys(payload);
  checkColumns(relation, keys);
  const values = Object.fromEntries(keys.map((k) => [k, payload[k] ?? null]));
  return (alias, filters, params, returning) => {
    requireFilter("UPDATE", filters);
    return updateSql(relation, alias, filters, values, params, returning);
  };
}

function deletePlan(relation: Relation): Build {
  return (alias, filters, _params, returning) => {
    requireFilter("DELETE", filters);
    return deleteSql(relation, alias, filters, returning);
  };
}

function locationOf(relation: Relation, body: string | null): string | undefined {
  const rows: unknown = body === null ? [] : JSON.parse(body);
  const row = Array.isArray(rows) ? rows[0] : rows;
  if (!isObject(row) || relation.primaryKey.length === 0) return undefined;
  const filters = relation.primaryKey.map(
    (k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(row[k] ?? ""))}`,
  );
  return `/${relation.name}?${filters.join("&")}`;
}

export async function handleWrite(
  db: Db,
  req: HttpRequest,
  caller: Caller,
  catalog: Catalog,
  relation: Relation,
  query: ParsedQuery,
): Promise<Reply> {
  const verb = req.method as Verb;
  const { singular, contentType } = negotiate(req);
  const prefs = parsePrefer(req);
  const mode = prefs.return ?? "minimal";
  let build: Build;
  let upsert: Upsert | undefined;
  if (verb === "POST") ({ build, upsert } = await insertPlan(req, relation, query, prefs));
  else if (verb === "PATCH") build = await updatePlan(req, relation, query);
  else build = deletePlan(relation);

  // Rows come back for a representation, a Location, or to tell inserts from updates.
  const returning = mode !== "minimal" || upsert !== undefined;
  const shapeQuery: ParsedQuery =
    mode === "headers-only"
      ? { ...query, select: relation.primaryKey.map((name) => ({ kind: "column", name })) }
      : query;
  // Qualified: an UPDATE … FROM would otherwise return the payload's columns too.
  const returningSql = (alias: string) =>
    !returning
      ? ""
      : upsert
        ? ` RETURNING ${alias}.*, (${alias}.xmax = 0) AS pgrst_inserted`
        : ` RETURNING ${alias}.*`;
  const shape = {
    singular: singular && mode !== "headers-only",
    returning,
    countInserted: upsert !== undefined,
  };
  const { sql, params } = writeStatement(catalog, relation, shapeQuery, shape, (alias, filters, p) =>
    build(alias, filters, p, returningSql(alias)),
  );

  const result: Shaped = await runAs(db, caller, verb, req.url.pathname, async (tx) => {
    const answer = await tx.query(sql, params);
    const out = returning ? shaped(answer) : { page: answer.rowCount, body: null };
    if (singular && out.page !== 1) throw singularError(out.page);
    return out;
  });

  const total = prefs.count ? result.page : undefined;
  const applied = [
    prefs.resolution && upsert ? `resolution=${prefs.resolution}` : "",
    prefs.return ? `return=${prefs.return}` : "",
    prefs.count ? `count=${prefs.count}` : "",
  ].filter(Boolean);
  const headers: Record<string, string> = {
    "content-range": verb === "POST" ? `*/${total ?? "*"}` : contentRange(0, result.page, total),
  };
  if (applied.length) headers["preference-applied"] = applied.join(", ");
  let status = verb === "POST" ? 201 : 200;
  if (upsert?.merge && (result.inserted ?? 0) === 0) status = 200;
  if (mode === "representation") {
    headers["content-type"] = contentType;
    return { status, headers, body: result.body ?? "[]" };
  }
  if (mode === "headers-only" && verb === "POST") {
    const location = locationOf(relation, result.body);
    if (location) headers.location = location;
  }
  return { status: verb === "POST" ? status : 204, headers, body: null };
}
