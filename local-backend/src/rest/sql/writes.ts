// The data-changing statements. The payload is one bound JSON parameter,
// spread into typed columns by json_populate_record[set] against the table's
// own row type, so PostgreSQL casts every value to its column.

import type { Relation } from "../catalog.ts";
import { restError } from "../errors.ts";
import { ident, tableRef, type Params } from "./ident.ts";

export function checkColumns(relation: Relation, columns: string[]): void {
  for (const name of columns) {
    if (!relation.columnsByName.has(name)) {
      throw restError(
        400,
        "PGRST204",
        `Could not find the '${name}' column of '${relation.name}' in the schema cache`,
      );
    }
  }
}

export interface Upsert {
  target: string[];
  merge: boolean;
}

export function insertSql(
  relation: Relation,
  alias: string,
  rows: unknown[],
  columns: string[],
  params: Params,
  returning: string,
  upsert?: Upsert,
): string {
  const table = `${tableRef(relation.name)} AS ${alias}`;
  const payload = params.add(JSON.stringify(rows));
  const source = `json_populate_recordset(NULL::${tableRef(relation.name)}, ${payload}::json) AS pgrst_body`;
  let sql = columns.length
    ? `INSERT INTO ${table} (${columns.map(ident).join(", ")}) SELECT ${columns.map((c) => `pgrst_body.${ident(c)}`).join(", ")} FROM ${source}`
    : `INSERT INTO ${table} SELECT FROM ${source}`;
  if (upsert) {
    const target = `(${upsert.target.map(ident).join(", ")})`;
    // A body of the key alone still merges: the row is "updated" to itself, so
    // it comes back and its update triggers fire, as PostgREST does.
    const others = columns.filter((c) => !upsert.target.includes(c));
    const updates = others.length ? others : columns;
    sql +=
      upsert.merge && updates.length
        ? ` ON CONFLICT ${target} DO UPDATE SET ${updates.map((c) => `${ident(c)} = EXCLUDED.${ident(c)}`).join(", ")}`
        : ` ON CONFLICT ${target} DO NOTHING`;
  }
  return sql + returning;
}

export function updateSql(
  relation: Relation,
  alias: string,
  filters: string[],
  values: Record<string, unknown>,
  params: Params,
  returning: string,
): string {
  const columns = Object.keys(values);
  // An empty patch changes nothing; it still answers in the write's shape.
  if (columns.length === 0)
    return `SELECT ${alias}.* FROM ${tableRef(relation.name)} AS ${alias} WHERE FALSE`;
  const payload = params.add(JSON.stringify(values));
  const sets = columns.map((c) => `${ident(c)} = pgrst_body.${ident(c)}`).join(", ");
  return (
    `UPDATE ${tableRef(relation.name)} AS ${alias} SET ${sets} ` +
    `FROM (SELECT * FROM json_populate_record(NULL::${tableRef(relation.name)}, ${payload}::json)) AS pgrst_body` +
    `${filters.length ? ` WHERE ${filters.join(" AND ")}` : ""}${returning}`
  );
}

export function deleteSql(relation: Relation, alias: string, filters: string[], returning: string): string {
  return `DELETE FROM ${tableRef(relation.name)} AS ${alias}${filters.length ? ` WHERE ${filters.join(" AND ")}` : ""}${returning}`;
}

/** What hosted Supabase's safe-update guard answers to an unfiltered change. */
export function requireFilter(verb: "UPDATE" | "DELETE", filters: string[]): void {
  if (filters.length === 0) throw restError(400, "21000", `${verb} requires a WHERE clause`);
}
