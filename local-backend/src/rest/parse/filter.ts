// Filter values (`[not.]op[(modifier)].value`), in-lists and and/or trees.

import { parseError } from "../errors.ts";
import type { Condition, LogicCondition, Operator, OperatorCondition } from "./ast.ts";

const OPERATORS = new Set<string>([
  "eq",
  "neq",
  "gt",
  "gte",
  "lt",
  "lte",
  "like",
  "ilike",
  "match",
  "imatch",
  "is",
  "isdistinct",
  "in",
  "cs",
  "cd",
  "ov",
  "sl",
  "sr",
  "nxr",
  "nxl",
  "adj",
  "fts",
  "plfts",
  "phfts",
  "wfts",
]);
/**
 * Operators that accept `(any)` or `(all)`; `neq(any)`, for example, is refused.
 */
const QUANTIFIABLE = new Set(["eq", "gt", "gte", "lt", "lte", "like", "ilike", "match", "imatch"]);
const TEXT_SEARCH = new Set(["fts", "plfts", "phfts", "wfts"]);
const IS_VALUES = new Set(["null", "not_null", "true", "false", "unknown"]);

export function isOperator(word: string): boolean {
  return OPERATORS.has(word);
}

/** Splits at top-level commas, keeping quoted text, parentheses and braces together. */
export function splitTopLevel(text: string): string[] {
  const parts: string[] = [];
  // `a,"b,c",(d,e)` splits into three parts: the commas inside the quotes and at depth 1 don't
  // count.
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // Skips the escaped character, so `\"` doesn't end the quoted text.
      if (c === "\\") i++;
      else if (c === '"') quoted = false;
    } else if (c === '"') quoted = true;
    else if (c === "(" || c === "{") depth++;
    else if (c === ")" || c === "}") depth--;
    else if (c === "," && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  // The remainder is added even when empty, so empty text yields one empty part and `a,` yields
  // two.
  parts.push(text.slice(start));
  return parts;
}

/**
 * Strips the quotes only when they enclose the whole text, and resolves backslash escapes only
 * then: `"a\"b"` becomes `a"b`, while `a\b` stays as it is.
 */
function unquote(text: string): string {
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    return text.slice(1, -1).replace(/\\(.)/g, "$1");
  }
  return text;
}

function parseList(text: string, what: string, source: string): string[] {
  if (!text.startsWith("(") || !text.endsWith(")")) {
    throw parseError(what, source, `unexpected "${text.slice(0, 1)}" expecting "("`);
  }
  const inner = text.slice(1, -1);
  // Without this, `()` would split into a list holding one empty string.
  if (inner === "") return [];
  return splitTopLevel(inner).map(unquote);
}

/**
 * The operator part of a filter, e.g. `not.in.(a,b)` or `ilike.*pasta*`.
 * `inTree` unquotes scalar values as logic trees require.
 */
export function parseOperation(
  text: string,
  column: string,
  path: string[],
  what: string,
  source: string,
  inTree = false,
): OperatorCondition {
  let rest = text;
  let negate = false;
  if (rest.startsWith("not.")) {
    negate = true;
    rest = rest.slice(4);
  }
  // Only the first dot separates operator from value, so `eq.1.5` keeps "1.5" whole.
  const dot = rest.indexOf(".");
  const head = dot < 0 ? rest : rest.slice(0, dot);
  const match = /^([a-z]+)(?:\(([^)]*)\))?$/.exec(head);
  if (dot < 0 || !match || !isOperator(match[1] ?? "")) {
    throw parseError(
      what,
      source,
      `unexpected "${head.slice(0, 1) || text.slice(0, 1)}" expecting "not" or operator (eq, gt, ...)`,
    );
  }
  const op = match[1] as Operator;
  const modifier = match[2];
  const raw = rest.slice(dot + 1);
  const condition: OperatorCondition = {
    kind: "op",
    path,
    column,
    negate,
    op,
    value: inTree ? unquote(raw) : raw,
  };
  if (modifier !== undefined) {
    if (TEXT_SEARCH.has(op)) condition.modifier = modifier;
    else if (QUANTIFIABLE.has(op) && (modifier === "any" || modifier === "all")) {
      condition.modifier = modifier;
      // `eq(any).{1,2}` is rewritten to `(1,2)` so that both list spellings go through parseList.
      const list = raw.startsWith("{") && raw.endsWith("}") ? `(${raw.slice(1, -1)})` : raw;
      condition.value = parseList(list, what, source);
    } else {
      throw parseError(what, source, `unexpected "(" expecting "."`);
    }
  }
  // Parses `raw` rather than the value set above, since parseList unquotes each element itself.
  if (op === "in") condition.value = parseList(raw, what, source);
  // The test ignores case, but the value is kept as it was written.
  if (op === "is" && !IS_VALUES.has(raw.toLowerCase())) {
    throw parseError(
      what,
      source,
      `unexpected "${raw.slice(0, 1)}" expecting null or trilean value (unknown, true, false)`,
    );
  }
  if (op === "like" || op === "ilike") {
    // `*` stands for `%` in patterns. This runs after the list parsing, so each element of
    // `like(any)` is translated too: `*pasta*` becomes `%pasta%`.
    const star = (v: string) => v.replaceAll("*", "%");
    condition.value = Array.isArray(condition.value) ? condition.value.map(star) : star(condition.value);
  }
  return condition;
}

/**
 * Nested groups go back to parseLogic, which calls this again for each child; anything else is a
 * single filter.
 */
function treeItem(text: string, source: string): Condition {
  const item = text.trim();
  const logic = /^(not\.)?(and|or)\(/.exec(item);
  if (logic) {
    if (!item.endsWith(")")) throw parseError("logic tree", source, 'unexpected end of input expecting ")"');
    // The slice keeps the opening parenthesis parseLogic requires: `not.or(a.eq.1,b.eq.2)` passes
    // on `(a.eq.1,b.eq.2)` with negate true.
    return parseLogic(item.slice(logic[0].length - 1), logic[2] as "and" | "or", Boolean(logic[1]), source);
  }
  const segments = item.split(".");
  const path: string[] = [];
  // Embedded names lead until the operator (or `not`) appears.
  let i = 1;
  // Starts at the second segment, so a column may share an operator's name, as in `in.eq.3`. A
  // modifier is cut off before the test, so `like(any)` is recognised.
  while (
    i < segments.length &&
    !isOperator((segments[i] ?? "").replace(/\(.*$/, "")) &&
    segments[i] !== "not"
  ) {
    i++;
  }
  if (i >= segments.length) {
    throw parseError(
      "logic tree",
      source,
      `unexpected "${item.slice(0, 1)}" expecting "not" or operator (eq, gt, ...)`,
    );
  }
  // The segment just before the operator is the column and earlier ones form the path: `a.b.eq.1`
  // gives path `a` and column `b`.
  path.push(...segments.slice(0, i - 1));
  const column = segments[i - 1] ?? "";
  // Rejoining restores dots inside the value, which the split above took apart.
  return parseOperation(segments.slice(i).join("."), column, path, "logic tree", source, true);
}

/** An and/or tree such as `(a.eq.1,and(b.gte.2,not.or(c.is.null,c.eq.0)))`. */
export function parseLogic(text: string, op: "and" | "or", negate: boolean, source = text): LogicCondition {
  const trimmed = text.trim();
  // The length test also refuses an empty group `()`.
  if (!trimmed.startsWith("(") || !trimmed.endsWith(")") || trimmed.length <= 2) {
    throw parseError("logic tree", source, `unexpected "${trimmed.slice(0, 1)}" expecting "("`);
  }
  // `source` is handed down unchanged, so an error deep in the tree quotes the whole expression.
  const children = splitTopLevel(trimmed.slice(1, -1)).map((part) => treeItem(part, source));
  return { kind: "logic", op, negate, children };
}
