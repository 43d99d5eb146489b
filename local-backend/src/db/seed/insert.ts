import type { Queryable } from "../types.ts";

export type SeedRow = Record<string, unknown>;

function quote(identifier: string): string {
  return `"${identifier.replaceAll('"', '""')}"`;
}

/** One INSERT per row, values bound; objects go in as JSON text, lists as arrays. */
export async function insertRows(tx: Queryable, table: string, rows: SeedRow[]): Promise<void> {
  const [schema, name] = table.includes(".") ? table.split(".") : ["public", table];
  for (const row of rows) {
    const columns = Object.keys(row);
    const values = columns.map((c) => {
      const v = row[c];
      return v !== null && typeof v === "object" && !Array.isArray(v) ? JSON.stringify(v) : v;
    });
    await tx.query(
      `INSERT INTO ${quote(schema ?? "public")}.${quote(name ?? table)} (${columns.map(quote).join(", ")})
       VALUES (${columns.map((_, i) => `$${i + 1}`).join(", ")})`,
      values,
    );
  }
}

/** A moment relative to `now`, as ISO text. */
export function at(now: number, hours: number): string {
  return new Date(now + hours * 3_600_000).toISOString();
}

export const DAY = 24;
