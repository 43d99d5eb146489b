// What the gateway knows of the exposed schema, read once from pg_catalog.
// Requests never touch the catalog tables: they resolve names against this
// snapshot, which is dropped when the database announces a schema change.

import type { Queryable } from "../db/types.ts";

export const EXPOSED_SCHEMA = "public";

export interface Column {
  name: string;
  type: string;
  nullable: boolean;
  hasDefault: boolean;
}

export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Relation {
  name: string;
  /**
   * Ordinary, partitioned and foreign tables all become "table"; plain and materialized views both
   * become "view".
   */
  kind: "table" | "view";
  columns: Column[];
  /**
   * Holds the same Column objects as `columns`, keyed by name, so the two must be filled together.
   */
  columnsByName: Map<string, Column>;
  /**
   * Column names in key order, or empty when the relation has no primary key, as with a view.
   */
  primaryKey: string[];
  /** Column sets that are unique (the primary key and every unique constraint). */
  uniqueKeys: string[][];
}

export interface Catalog {
  relations: Map<string, Relation>;
  /** Every foreign key between two exposed relations. */
  foreignKeys: ForeignKey[];
}

const RELATIONS_SQL = `
select c.relname as name, c.relkind as kind
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f')
order by c.relname`;

/**
 * Identity and generated columns count as having a default, because an insert may leave them out.
 * The attnum and attisdropped tests skip system columns and the entries that dropped columns leave
 * behind.
 */
const COLUMNS_SQL = `
select c.relname as rel, a.attname as name, format_type(a.atttypid, a.atttypmod) as type,
       not a.attnotnull as nullable, (a.atthasdef or a.attidentity <> '' or a.attgenerated <> '') as has_default
from pg_attribute a
join pg_class c on c.oid = a.attrelid
join pg_namespace n on n.oid = c.relnamespace
where n.nspname = $1 and c.relkind in ('r', 'p', 'v', 'm', 'f') and a.attnum > 0 and not a.attisdropped
order by c.relname, a.attnum`;

/**
 * Unnesting with ordinality keeps the key's own column order, so `cols[i]` of a foreign key pairs
 * with `ref_cols[i]`. The referenced table is left-joined because primary and unique constraints
 * have none; the last condition drops foreign keys that point into another schema.
 */
const CONSTRAINTS_SQL = `
select k.conname as name, k.contype as type, c.relname as rel, fc.relname as ref_rel,
       array(select a.attname::text from unnest(k.conkey) with ordinality u(num, ord)
             join pg_attribute a on a.attrelid = k.conrelid and a.attnum = u.num order by u.ord) as cols,
       array(select a.attname::text from unnest(k.confkey) with ordinality u(num, ord)
             join pg_attribute a on a.attrelid = k.confrelid and a.attnum = u.num order by u.ord) as ref_cols
from pg_constraint k
join pg_class c on c.oid = k.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class fc on fc.oid = k.confrelid
left join pg_namespace fn on fn.oid = fc.relnamespace
where n.nspname = $1 and k.contype in ('p', 'u', 'f') and (k.contype <> 'f' or fn.nspname = $1)
order by k.conname`;

/**
 * Fails loudly on an unexpected driver value, so a malformed row can't enter the snapshot.
 */
function str(value: unknown): string {
  if (typeof value !== "string") throw new Error("catalog: expected text");
  return value;
}

function strings(value: unknown): string[] {
  if (!Array.isArray(value)) throw new Error("catalog: expected an array");
  return value.map(str);
}

/**
 * Relations are read first because the column and constraint passes attach their rows to the
 * entries made here.
 */
export async function readCatalog(db: Queryable, schema = EXPOSED_SCHEMA): Promise<Catalog> {
  const relations = new Map<string, Relation>();
  for (const row of (await db.query(RELATIONS_SQL, [schema])).rows) {
    const name = str(row.name);
    const kind = str(row.kind) === "v" || str(row.kind) === "m" ? "view" : "table";
    relations.set(name, {
      name,
      kind,
      columns: [],
      columnsByName: new Map(),
      primaryKey: [],
      uniqueKeys: [],
    });
  }
  for (const row of (await db.query(COLUMNS_SQL, [schema])).rows) {
    const rel = relations.get(str(row.rel));
    // The three queries run separately, so a relation created between them can show up here
    // without an entry.
    if (!rel) continue;
    const column: Column = {
      name: str(row.name),
      type: str(row.type),
      nullable: row.nullable === true,
      hasDefault: row.has_default === true,
    };
    rel.columns.push(column);
    rel.columnsByName.set(column.name, column);
  }
  const foreignKeys: ForeignKey[] = [];
  for (const row of (await db.query(CONSTRAINTS_SQL, [schema])).rows) {
    const rel = relations.get(str(row.rel));
    if (!rel) continue;
    const cols = strings(row.cols);
    const type = str(row.type);
    if (type === "f") {
      foreignKeys.push({
        name: str(row.name),
        table: rel.name,
        columns: cols,
        refTable: str(row.ref_rel),
        refColumns: strings(row.ref_cols),
      });
      // Foreign keys go into the catalog-wide list and must not reach the unique keys below.
      continue;
    }
    // A primary key is recorded twice: here, and as one of the unique keys on the next line.
    if (type === "p") rel.primaryKey = cols;
    rel.uniqueKeys.push(cols);
  }
  return { relations, foreignKeys };
}

/** A per-process cache of the catalog with an explicit reload. */
export class CatalogCache {
  /**
   * Keeps the promise rather than its result, so requests arriving during a read share that read
   * instead of starting their own.
   */
  private current: Promise<Catalog> | null = null;

  constructor(private readonly db: Queryable) {}

  get(): Promise<Catalog> {
    this.current ??= readCatalog(this.db).catch((err: unknown) => {
      // A failed read is not kept: its callers get the error, and the next call queries again.
      this.current = null;
      throw err;
    });
    return this.current;
  }

  reload(): Promise<Catalog> {
    this.current = null;
    return this.get();
  }

  /** Forgets the snapshot; the next request reads the catalog afresh. */
  invalidate(): void {
    // Callers already holding the earlier promise still finish with the older snapshot.
    this.current = null;
  }
}
