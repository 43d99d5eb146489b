// Whole statements: a read, or a write whose changed rows are shaped by the
// same select machinery. Each answers one row: page (rows in the body),
// body (JSON text) and, when asked, total.

import type { Catalog, Relation } from "../catalog.ts";
import type { ParsedQuery } from "../parse/query.ts";
import { Compiler } from "./compile.ts";
import { Params, tableRef } from "./ident.ts";
import { buildTree } from "./tree.ts";

export interface Statement {
  sql: string;
  params: unknown[];
}

export interface Shape {
  singular: boolean;
}

export interface Window {
  limit?: number;
  offset: number;
}

function wrap(rows: string, shape: Shape, extra = ""): string {
  const body = shape.singular
    ? "CASE WHEN count(*) = 1 THEN (json_agg(pgrst_rows) ->> 0) END"
    : "COALESCE(json_agg(pgrst_rows), '[]')::text";
  return `SELECT count(*)::int AS page, ${body} AS body${extra} FROM (${rows}) AS pgrst_rows`;
}

function where(parts: string[]): string {
  return parts.length ? ` WHERE ${parts.join(" AND ")}` : "";
}

export function readStatement(
  catalog: Catalog,
  relation: Relation,
  query: ParsedQuery,
  shape: Shape & { count: boolean; window: Window },
): Statement {
  const params = new Params();
  const compiler = new Compiler(params);
  const root = compiler.compile(buildTree(catalog, relation, query));
  const from = `${tableRef(relation.name)} AS ${root.alias}${where(root.conditions)}`;
  const rows = `SELECT ${root.selectList} FROM ${from}${root.orderBy}${compiler.page(shape.window.limit, shape.window.offset)}`;
  const total = shape.count ? `, (SELECT count(*) FROM ${from})::int AS total` : "";
  return { sql: wrap(rows, shape, total), params: params.values };
}

/**
 * The shaping half of a write: `build` receives the top level's alias and
 * filters and answers the data-changing statement (ending in RETURNING when
 * rows are wanted back).
 */
export function writeStatement(
  catalog: Catalog,
  relation: Relation,
  query: ParsedQuery,
  shape: Shape & { returning: boolean; countInserted?: boolean },
  build: (alias: string, filters: string[], params: Params) => string,
): Statement {
  const params = new Params();
  const compiler = new Compiler(params);
  const root = compiler.compile(buildTree(catalog, relation, query));
  const change = build(root.alias, root.filters, params);
  if (!shape.returning) return { sql: change, params: params.values };
  const rows = `SELECT ${root.selectList} FROM pgrst_source AS ${root.alias}`;
  const inserted = shape.countInserted
    ? ", (SELECT count(*) FROM pgrst_source WHERE pgrst_inserted)::int AS inserted"
    : "";
  return { sql: `WITH pgrst_source AS (${change}) ${wrap(rows, shape, inserted)}`, params: params.values };
}
