// WHERE fragments for filters and logic trees; values are always bound.

import { restError, unknownColumn } from "../errors.ts";
import type { Condition, Operator, OperatorCondition } from "../parse/ast.ts";
import { ident, type Params } from "./ident.ts";
import type { EmbedNode, Node } from "./tree.ts";

/**
 * Holds only operators written as column, sign, value; "in", "is" and text search are built
 * separately in operatorSql.
 */
const COMPARISON: Partial<Record<Operator, string>> = {
  eq: "=",
  neq: "<>",
  gt: ">",
  gte: ">=",
  lt: "<",
  lte: "<=",
  like: "LIKE",
  ilike: "ILIKE",
  match: "~",
  imatch: "~*",
  isdistinct: "IS DISTINCT FROM",
  cs: "@>",
  cd: "<@",
  ov: "&&",
  sl: "<<",
  sr: ">>",
  nxr: "&<",
  nxl: "&>",
  adj: "-|-",
};

const TEXT_SEARCH: Partial<Record<Operator, string>> = {
  fts: "to_tsquery",
  plfts: "plainto_tsquery",
  phfts: "phraseto_tsquery",
  wfts: "websearch_to_tsquery",
};

const IS_SQL: Record<string, string> = {
  null: "IS NULL",
  not_null: "IS NOT NULL",
  true: "IS TRUE",
  false: "IS FALSE",
  unknown: "IS UNKNOWN",
};

/**
 * The exists map has to be filled before conditions are compiled, which is why the compiler
 * handles the child embeds first.
 */
export interface Scope {
  node: Node;
  alias: string;
  /** The EXISTS test of each embed of the node, keyed by embed key. */
  exists: Map<string, string>;
}

/**
 * Names reach the SQL text as identifiers and cannot be bound, so an unknown column raises an
 * error here before it is quoted.
 */
export function columnRef(scope: Scope, column: string): string {
  if (!scope.node.relation.columnsByName.has(column)) throw unknownColumn(scope.node.label, column);
  return `${scope.alias}.${ident(column)}`;
}

/**
 * A list becomes one Postgres array literal: a and b turn into {a,b}, bound as a single value.
 */
function scalar(value: string | string[]): string {
  return Array.isArray(value) ? `{${value.join(",")}}` : value;
}

function embedTest(scope: Scope, embed: EmbedNode, c: OperatorCondition): string {
  const value = typeof c.value === "string" ? c.value.toLowerCase() : "";
  if (c.op !== "is" || (value !== "null" && value !== "not_null")) {
    throw restError(
      400,
      "PGRST120",
      `Bad operator on the '${embed.key}' embedded resource`,
      "Only is null or not is null filters are allowed on embedded resources",
    );
  }
  const exists = scope.exists.get(embed.key) ?? "TRUE";
  // Negation flips the test: "is null" asks for no embedded row, but negated it gives false !==
  // true, so the plain EXISTS is returned.
  const wantsRow = (value === "not_null") !== c.negate;
  return wantsRow ? exists : `NOT ${exists}`;
}

function operatorSql(scope: Scope, c: OperatorCondition, params: Params): string {
  if (c.path.length > 0) {
    throw restError(
      400,
      "PGRST100",
      `"failed to parse logic tree (${c.path.join(".")}.${c.column})" (line 1, column 1)`,
      "nested embedded paths are not supported inside logic trees",
    );
  }
  const embed = scope.node.embeds.find((e) => e.key === c.column);
  // A real column wins over an embed with the same key.
  if (embed && !scope.node.relation.columnsByName.has(c.column)) return embedTest(scope, embed, c);
  const ref = columnRef(scope, c.column);
  let sql: string;
  const search = TEXT_SEARCH[c.op];
  if (c.op === "in") {
    const list = Array.isArray(c.value) ? c.value : [c.value];
    // Postgres rejects an empty IN (), so an empty list becomes FALSE and matches no row; negated,
    // it matches every row.
    sql = list.length === 0 ? "FALSE" : `${ref} IN (${list.map((v) => params.add(v)).join(", ")})`;
  } else if (c.op === "is") {
    // The value only selects a fixed fragment from IS_SQL and is never written into the statement
    // itself.
    sql = `${ref} ${IS_SQL[scalar(c.value).toLowerCase()] ?? "IS NULL"}`;
  } else if (search) {
    const column = scope.node.relation.columnsByName.get(c.column);
    // The configuration is bound once and its placeholder reused, so document and query are parsed
    // under the same one. A tsvector column is already parsed and is used directly.
    const config = c.modifier === undefined ? "" : `${params.add(c.modifier)}::regconfig, `;
    const vector = column?.type === "tsvector" ? ref : `to_tsvector(${config}${ref})`;
    sql = `${vector} @@ ${search}(${config}${params.add(scalar(c.value))})`;
  } else {
    const op = COMPARISON[c.op] ?? "=";
    // A modifier wraps the whole list as one bound array, so eq with "any" gives = ANY($1); a
    // single value is put into an array first.
    sql = c.modifier
      ? `${ref} ${op} ${c.modifier.toUpperCase()}(${params.add(Array.isArray(c.value) ? c.value : [c.value])})`
      : `${ref} ${op} ${params.add(scalar(c.value))}`;
  }
  // The parentheses make NOT cover the whole test. A NULL comparison stays NULL when negated, so
  // such rows are left out either way.
  return c.negate ? `NOT (${sql})` : sql;
}

/**
 * Walks the tree recursively and puts each group in parentheses, so that an OR group keeps its
 * meaning when the compiler joins it to other conditions with AND.
 */
export function conditionSql(scope: Scope, c: Condition, params: Params): string {
  if (c.kind === "op") return operatorSql(scope, c, params);
  const parts = c.children.map((child) => conditionSql(scope, child, params));
  const joined = `(${parts.join(c.op === "or" ? " OR " : " AND ")})`;
  return c.negate ? `NOT ${joined}` : joined;
}
