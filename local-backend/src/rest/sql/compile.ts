// Turns a resolved tree into SQL that builds the JSON answer inside the
// database: embeds are correlated subqueries (to-one as an object or null,
// to-many as an array), so one statement yields the whole body.

import { conditionSql, columnRef, type Scope } from "./conditions.ts";
import { ident, tableRef, type Params } from "./ident.ts";
import type { EmbedNode, Node } from "./tree.ts";

export interface CompiledNode {
  alias: string;
  /** The node's own filters (for the top level: the WHERE of a read or a write). */
  filters: string[];
  /** Join to the parent plus filters plus !inner tests: what an embedded row must satisfy. */
  conditions: string[];
  /** EXISTS tests of the !inner embeds, which restrict this level's rows. */
  innerTests: string[];
  selectList: string;
  orderBy: string;
}

export class Compiler {
  private aliases = 0;

  constructor(readonly params: Params) {}

  nextAlias(prefix: string): string {
    return `${prefix}${this.aliases++}`;
  }

  compile(node: Node, parentAlias?: string, embed?: EmbedNode): CompiledNode {
    const alias = this.nextAlias("t");
    const conditions: string[] = [];
    if (embed && parentAlias) {
      const { parentColumns, childColumns } = embed.relationship;
      childColumns.forEach((col, i) => {
        conditions.push(`${alias}.${ident(col)} = ${parentAlias}.${ident(parentColumns[i] ?? "")}`);
      });
    }
    const children = node.embeds.map((child) => ({ child, compiled: this.compile(child, alias, child) }));
    const exists = new Map<string, string>();
    for (const { child, compiled } of children) {
      exists.set(
        child.key,
        `EXISTS (SELECT 1 FROM ${tableRef(child.relation.name)} AS ${compiled.alias} WHERE ${compiled.conditions.join(" AND ")})`,
      );
    }
    const scope: Scope = { node, alias, exists };
    const filters = node.mods.filters.map((c) => conditionSql(scope, c, this.params));
    const innerTests = children
      .filter(({ child }) => child.inner)
      .map(({ child }) => exists.get(child.key) ?? "TRUE");
    conditions.push(...filters, ...innerTests);

    const columns: string[] = [];
    let embedIndex = 0;
    for (const item of node.items) {
      if (item.kind === "star") {
        for (const col of node.relation.columns) columns.push(`${alias}.${ident(col.name)}`);
      } else if (item.kind === "column") {
        const ref = columnRef(scope, item.name);
        const value = item.cast ? `CAST(${ref} AS ${item.cast})` : ref;
        columns.push(`${value} AS ${ident(item.alias ?? item.name)}`);
      } else {
        const entry = children[embedIndex++];
        if (!entry || entry.child.hidden) continue;
        columns.push(`${this.embedValue(entry.child, entry.compiled)} AS ${ident(entry.child.key)}`);
      }
    }
    return {
      alias,
      filters,
      conditions,
      innerTests,
      selectList: columns.join(", "),
      orderBy: this.orderBy(scope),
    };
  }

  orderBy(scope: Scope): string {
    const terms = scope.node.mods.order ?? [];
    if (terms.length === 0) return "";
    const parts = terms.map((t) => {
      // On a column that cannot be null the clause changes nothing but the
      // plan: "created_at DESC NULLS LAST" cannot walk a "created_at DESC"
      // index, and "id DESC NULLS LAST" cannot walk the primary key backwards.
      const nullable = scope.node.relation.columnsByName.get(t.column)?.nullable ?? true;
      const nulls =
        t.nulls === undefined || !nullable ? "" : t.nulls === "first" ? " NULLS FIRST" : " NULLS LAST";
      return `${columnRef(scope, t.column)} ${t.descending ? "DESC" : "ASC"}${nulls}`;
    });
    return ` ORDER BY ${parts.join(", ")}`;
  }

  /** ` LIMIT $n OFFSET $m` for the node's modifiers, intersected with an outer range. */
  page(limit: number | undefined, offset: number | undefined): string {
    let sql = "";
    if (limit !== undefined) sql += ` LIMIT ${this.params.add(limit)}`;
    if (offset !== undefined && offset > 0) sql += ` OFFSET ${this.params.add(offset)}`;
    return sql;
  }

  private embedValue(node: EmbedNode, compiled: CompiledNode): string {
    const rows = this.nextAlias("s");
    const where = compiled.conditions.length ? ` WHERE ${compiled.conditions.join(" AND ")}` : "";
    const inner = `SELECT ${compiled.selectList} FROM ${tableRef(node.relation.name)} AS ${compiled.alias}${where}`;
    if (node.relationship.toOne) return `(SELECT row_to_json(${rows}) FROM (${inner}) AS ${rows})`;
    const page = compiled.orderBy + this.page(node.mods.limit, node.mods.offset);
    return `(SELECT COALESCE(json_agg(${rows}), '[]') FROM (${inner}${page}) AS ${rows})`;
  }
}
