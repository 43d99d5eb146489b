// Resolves the parsed select list against the catalog: every embed gets its
// relationship, every modifier its node. Name errors surface here.

import type { Catalog, Relation } from "../catalog.ts";
import { restError } from "../errors.ts";
import type { SelectItem } from "../parse/ast.ts";
import type { Modifiers, ParsedQuery } from "../parse/query.ts";
import { findRelationship, type Relationship } from "../relationships.ts";

export interface Node {
  relation: Relation;
  /** The name PostgreSQL would give this level in an error text. */
  label: string;
  items: SelectItem[];
  embeds: EmbedNode[];
  mods: Modifiers;
}

export interface EmbedNode extends Node {
  /** JSON key and the name filters use to address it. */
  key: string;
  relationship: Relationship;
  inner: boolean;
  /** `rel()`: used for filtering only, absent from the answer. */
  hidden: boolean;
}

const NO_MODIFIERS: Modifiers = { filters: [] };

export function buildTree(catalog: Catalog, root: Relation, query: ParsedQuery): Node {
  const used = new Set<string>();
  let counter = 0;
  const build = (relation: Relation, label: string, items: SelectItem[], path: string[]): Node => {
    const key = path.join(".");
    used.add(key);
    const node: Node = { relation, label, items, embeds: [], mods: query.modifiers.get(key) ?? NO_MODIFIERS };
    const embedKeys = new Set<string>();
    for (const item of items) {
      if (item.kind !== "embed") continue;
      const embedKey = item.alias ?? item.name;
      // Two embeds of one name would be two joins of one table name: the
      // database's own refusal, passed on as PostgREST passes it.
      if (embedKeys.has(embedKey))
        throw restError(400, "42712", `table name "${embedKey}" specified more than once`);
      embedKeys.add(embedKey);
      const relationship = findRelationship(catalog, relation, item.name, item.hint);
      counter += 1;
      const child = build(relationship.target, `${relationship.target.name}_${counter}`, item.items, [
        ...path,
        embedKey,
      ]);
      node.embeds.push({
        ...child,
        key: embedKey,
        relationship,
        inner: item.inner,
        hidden: item.items.length === 0,
      });
    }
    return node;
  };
  const tree = build(root, root.name, query.select, []);
  for (const key of query.modifiers.keys()) {
    if (used.has(key)) continue;
    const name = key.split(".").pop() ?? key;
    throw restError(
      400,
      "PGRST108",
      `'${name}' is not an embedded resource in this request`,
      null,
      `Verify that '${name}' is included in the 'select' query parameter.`,
    );
  }
  return tree;
}
