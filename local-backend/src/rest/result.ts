// Reads the one row every shaped statement answers.

import type { QueryResult } from "../db/types.ts";

export interface Shaped {
  page: number;
  body: string | null;
  total?: number;
  inserted?: number;
}

/**
 * Accepts counts as numbers or numeric text, so "42" becomes 42; missing or non-finite values
 * become 0.
 */
function whole(value: unknown): number {
  const n = typeof value === "string" ? Number(value) : value;
  return typeof n === "number" && Number.isFinite(n) ? n : 0;
}

/**
 * The optional counts stay undefined when their column is absent, because contentRange writes an
 * unknown total as "*" but a zero as "0".
 */
export function shaped(result: QueryResult): Shaped {
  const row = result.rows[0] ?? {};
  const out: Shaped = { page: whole(row.page), body: typeof row.body === "string" ? row.body : null };
  if ("total" in row) out.total = whole(row.total);
  if ("inserted" in row) out.inserted = whole(row.inserted);
  return out;
}

/** `first-last/total` as PostgREST writes it. */
export function contentRange(offset: number, rows: number, total?: number): string {
  const span = rows > 0 ? `${offset}-${offset + rows - 1}` : "*";
  return `${span}/${total === undefined ? "*" : total}`;
}
