// Finds the foreign key an embed follows, as PostgREST's schema cache does:
// by target name, constraint name or FK column, narrowed by a `!hint`.

import type { Catalog, ForeignKey, Relation } from "./catalog.ts";
import { EXPOSED_SCHEMA } from "./catalog.ts";
import { restError } from "./errors.ts";

export type Cardinality = "many-to-one" | "one-to-many" | "one-to-one";

export interface Relationship {
  fk: ForeignKey;
  cardinality: Cardinality;
  target: Relation;
  /** Join condition columns: parent side and embedded side, pairwise. */
  parentColumns: string[];
  childColumns: string[];
  /** Whether the embed yields one object (or null) rather than an array. */
  toOne: boolean;
  /** True when the FK sits on the parent (it points at the embedded table). */
  forward: boolean;
}

function isUnique(rel: Relation | undefined, columns: string[]): boolean {
  if (!rel) return false;
  const wanted = [...columns].sort().join("\u0000");
  return rel.uniqueKeys.some((key) => [...key].sort().join("\u0000") === wanted);
}

function candidates(catalog: Catalog, origin: Relation): Relationship[] {
  const found: Relationship[] = [];
  for (const fk of catalog.foreignKeys) {
    if (fk.table === origin.name) {
      const target = catalog.relations.get(fk.refTable);
      if (target) {
        const oneToOne = isUnique(origin, fk.columns);
        found.push({
          fk,
          target,
          forward: true,
          toOne: true,
          cardinality: oneToOne ? "one-to-one" : "many-to-one",
          parentColumns: fk.columns,
          childColumns: fk.refColumns,
        });
      }
    }
    if (fk.refTable === origin.name) {
      const target = catalog.relations.get(fk.table);
      if (target) {
        const oneToOne = isUnique(target, fk.columns);
        found.push({
          fk,
          target,
          forward: false,
          toOne: oneToOne,
          cardinality: oneToOne ? "one-to-one" : "one-to-many",
          parentColumns: fk.refColumns,
          childColumns: fk.columns,
        });
      }
    }
  }
  return found;
}

function matchesName(r: Relationship, name: string): boolean {
  if (r.target.name === name || r.fk.name === name) return true;
  return r.forward && r.fk.columns.length === 1 && r.fk.columns[0] === name;
}

function matchesHint(r: Relationship, hint: string): boolean {
  if (r.fk.name === hint) return true;
  return r.fk.columns.length === 1 && (r.fk.columns[0] === hint || r.fk.refColumns[0] === hint);
}

function describe(origin: string, r: Relationship): Record<string, string> {
  return {
    cardinality: r.cardinality,
    embedding: `${origin} with ${r.target.name}`,
    relationship: `${r.fk.name} using ${origin}(${r.parentColumns.join(", ")}) and ${r.target.name}(${r.childColumns.join(", ")})`,
  };
}

export function findRelationship(
  catalog: Catalog,
  origin: Relation,
  name: string,
  hint: string | undefined,
): Relationship {
  let matches = candidates(catalog, origin).filter((r) => matchesName(r, name));
  // A self-reference embedded by the table's own name means its children.
  if (matches.some((r) => r.target.name === origin.name && name === origin.name)) {
    matches = matches.filter((r) => !(r.forward && r.fk.table === r.fk.refTable));
  }
  if (hint !== undefined) matches = matches.filter((r) => matchesHint(r, hint));
  if (matches.length === 1 && matches[0]) return matches[0];
  if (matches.length === 0) {
    const using = hint === undefined ? "" : ` using the hint '${hint}'`;
    throw restError(
      400,
      "PGRST200",
      `Could not find a relationship between '${origin.name}' and '${name}' in the schema cache`,
      `Searched for a foreign key relationship between '${origin.name}' and '${name}'${using} in the schema '${EXPOSED_SCHEMA}', but no matches were found.`,
    );
  }
  const options = matches.map((r) => `'${name}!${r.fk.name}'`).join(", ");
  throw restError(
    300,
    "PGRST201",
    `Could not embed because more than one relationship was found for '${origin.name}' and '${name}'`,
    matches.map((r) => describe(origin.name, r)),
    `Try changing '${name}' to one of the following: ${options}. Find the desired relationship in the 'details' key.`,
  );
}
