// Pattern filters (`match`, `imatch`, `like`, `ilike`) are the filters whose
// cost a caller chooses: a regular expression with back-references makes
// PostgreSQL backtrack, a lookahead constraint reruns the match from every
// position, and counted repetitions are written out when the pattern is
// compiled. Requests with such filters go to the heavy lane like embeds do.
// PGlite runs statements on this thread and cannot interrupt one, so there the
// patterns that can run for seconds (or minutes) are refused before they run.

import { parseError } from "./errors.ts";
import type { Condition, OperatorCondition } from "./parse/ast.ts";
import type { ParsedQuery } from "./parse/query.ts";

/** `like` patterns with more wildcards than this are costly. */
const LIKE_WILDCARDS = 3;
/** On PGlite: the longest pattern, as sent. */
const MAX_PATTERN_LENGTH = 100;
/** On PGlite: the longest pattern once its counted repetitions are written out. */
const MAX_WRITTEN_OUT = 1000;
/** On PGlite: the most patterns one request may hold (each is compiled, and only a few stay cached). */
const MAX_PATTERNS = 10;

function conditions(query: ParsedQuery): OperatorCondition[] {
  const found: OperatorCondition[] = [];
  const walk = (c: Condition) => {
    if (c.kind === "op") found.push(c);
    else c.children.forEach(walk);
  };
  for (const mods of query.modifiers.values()) mods.filters.forEach(walk);
  return found;
}

const values = (c: OperatorCondition): string[] => (Array.isArray(c.value) ? c.value : [c.value]);
const isRegex = (c: OperatorCondition) => c.op === "match" || c.op === "imatch";
const isLike = (c: OperatorCondition) => c.op === "like" || c.op === "ilike";

/** Unescaped `%` and `_` of a like pattern (`*` has already become `%`). */
function wildcards(pattern: string): number {
  let n = 0;
  for (let i = 0; i < pattern.length; i++) {
    if (pattern[i] === "\\") i++;
    else if (pattern[i] === "%" || pattern[i] === "_") n++;
  }
  return n;
}

/** Whether the request filters by a regular expression or a like pattern of many wildcards. */
export function hasCostlyPattern(query: ParsedQuery): boolean {
  return conditions(query).some(
    (c) =>
      isRegex(c) ||
      (isLike(c) && values(c).reduce((sum, pattern) => sum + wildcards(pattern), 0) > LIKE_WILDCARDS),
  );
}

interface Measure {
  backReference: boolean;
  lookaround: boolean;
  /** Atoms once every counted repetition is written out. */
  writtenOut: number;
}

/** The end of the bracket expression that opens at `start`. */
function bracketEnd(p: string, start: number): number {
  let i = start + 1;
  if (p[i] === "^") i++;
  if (p[i] === "]") i++;
  while (i < p.length && p[i] !== "]") {
    if (p[i] === "[" && (p[i + 1] === ":" || p[i + 1] === "=" || p[i + 1] === ".")) {
      const close = p.indexOf(`${p[i + 1]}]`, i + 2);
      i = close < 0 ? p.length : close + 2;
    } else i += p[i] === "\\" ? 2 : 1;
  }
  return i;
}

/** A counted repetition `{m}`, `{m,}` or `{m,n}` at `start`: how many copies it writes out, and its end. */
function bound(p: string, start: number): { copies: number; end: number } | null {
  const m = /^\{(\d+)(,(\d*))?\}\??/.exec(p.slice(start, start + 16));
  if (!m) return null;
  const low = Number(m[1]);
  const copies = m[2] === undefined ? low : m[3] ? Number(m[3]) : low + 1;
  return { copies, end: start + m[0].length };
}

/** Reads a PostgreSQL advanced regular expression far enough to see what makes it costly. */
function measure(p: string): Measure {
  const result: Measure = { backReference: false, lookaround: false, writtenOut: 0 };
  if (p.startsWith("***=")) return { ...result, writtenOut: p.length - 4 };
  // Each open group: atoms so far, and the size of its last atom (what a quantifier repeats).
  const groups: { size: number; last: number }[] = [{ size: 0, last: 0 }];
  const top = () => groups[groups.length - 1] ?? { size: 0, last: 0 };
  const atom = (size: number) => {
    top().size += size;
    top().last = size;
  };
  let i = p.startsWith("***:") ? 4 : 0;
  while (i < p.length) {
    const c = p[i];
    if (c === "\\") {
      if (/[1-9]/.test(p[i + 1] ?? "")) result.backReference = true;
      atom(1);
      i += 2;
    } else if (c === "[") {
      atom(1);
      i = bracketEnd(p, i) + 1;
    } else if (c === "(") {
      if (/^\(\?<?[=!]/.test(p.slice(i, i + 4))) result.lookaround = true;
      const options = /^\(\?([a-z]*\)|#[^)]*\)|:)/.exec(p.slice(i));
      if (options && !options[0].endsWith(":")) {
        i += options[0].length;
        continue;
      }
      groups.push({ size: 0, last: 0 });
      i += options ? 3 : 1;
    } else if (c === ")") {
      const group = groups.length > 1 ? groups.pop() : undefined;
      atom(group?.size ?? 1);
      i++;
    } else if (c === "{" && bound(p, i)) {
      const b = bound(p, i) ?? { copies: 1, end: i + 1 };
      top().size += top().last * (b.copies - 1);
      top().last = 0;
      i = b.end;
    } else {
      if (c !== "*" && c !== "+" && c !== "?" && c !== "|" && c !== "^" && c !== "$") atom(1);
      i++;
    }
  }
  while (groups.length > 1) atom(groups.pop()?.size ?? 0);
  result.writtenOut = top().size;
  return result;
}

/**
 * On PGlite: refuses, with the reason, the patterns that could hold the
 * database beyond an ordinary request's time, since there a running statement
 * cannot be cancelled.
 */
export function refuseUncancellablePatterns(query: ParsedQuery): void {
  const regexes = conditions(query).filter(isRegex);
  const all = regexes.flatMap(values);
  if (all.length > MAX_PATTERNS) {
    throw parseError(
      "filter",
      all[MAX_PATTERNS] ?? "",
      `a request may hold at most ${MAX_PATTERNS} regular expressions on the embedded database`,
    );
  }
  for (const pattern of all) {
    const refuse = (why: string) => {
      throw parseError("filter", pattern, `${why} on the embedded database, which cannot cancel a statement`);
    };
    if (pattern.length > MAX_PATTERN_LENGTH)
      refuse(`a regular expression may be at most ${MAX_PATTERN_LENGTH} characters long`);
    const m = measure(pattern);
    if (m.backReference) refuse("back-references (\\1 to \\9) are not allowed in a regular expression");
    if (m.lookaround) refuse("lookahead and lookbehind constraints are not allowed in a regular expression");
    if (m.writtenOut > MAX_WRITTEN_OUT)
      refuse(
        `a regular expression's counted repetitions may write it out to at most ${MAX_WRITTEN_OUT} characters`,
      );
  }
}
