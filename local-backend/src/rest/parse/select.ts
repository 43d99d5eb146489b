// The `select` parameter: columns, aliases, casts and nested embeds.

import { parseError, restError } from "../errors.ts";
import type { EmbedItem, SelectItem } from "./ast.ts";

// Every level of embedding multiplies the rows one request may build: a
// request of a few hundred bytes must not be able to hold the database for
// seconds or fill the memory. The app embeds two levels and three relations.
export const MAX_EMBED_DEPTH = 3;
/**
 * Counted over the whole select text, siblings and nested embeds together, not per level.
 */
export const MAX_EMBEDS = 10;

function tooComplex(text: string, details: string): never {
  throw restError(
    400,
    "PGRST100",
    `"failed to parse select parameter (${text})" (line 1, column 1)`,
    details,
  );
}

const NAME_STOP = new Set([",", "(", ")", ":", "!", '"']);

/**
 * One cursor shared by the recursive functions below. Each of them leaves pos just behind what it
 * consumed, and embeds keeps counting across all nesting levels, so a nested list must get the
 * same Reader.
 */
class Reader {
  pos = 0;
  embeds = 0;
  constructor(readonly text: string) {}

  peek(n = 0): string | undefined {
    return this.text[this.pos + n];
  }

  startsWith(s: string): boolean {
    return this.text.startsWith(s, this.pos);
  }

  fail(expecting: string): never {
    const got = this.peek();
    const unexpected = got === undefined ? "end of input" : `"${got}"`;
    throw parseError("select parameter", this.text, `unexpected ${unexpected} expecting ${expecting}`);
  }

  /**
   * A quoted name is taken as it stands up to the next quote, so it may hold commas, dots or
   * parentheses. An unquoted one ends at a stop character, is trimmed and must not be empty.
   */
  name(): string {
    if (this.peek() === '"') {
      const end = this.text.indexOf('"', this.pos + 1);
      if (end < 0) this.fail('closing quote "');
      const value = this.text.slice(this.pos + 1, end);
      this.pos = end + 1;
      return value;
    }
    const start = this.pos;
    while (this.pos < this.text.length) {
      const c = this.text[this.pos] ?? "";
      if (NAME_STOP.has(c) || this.startsWith("::")) break;
      this.pos++;
    }
    const value = this.text.slice(start, this.pos).trim();
    if (!value) this.fail("field name (* or [a..z0..9_$])");
    return value;
  }
}

// A cast names one type, as one word: the text goes into the statement as
// written (a type name cannot be bound), so anything else stops the parse.
function castType(r: Reader): string {
  const start = r.pos;
  while (r.pos < r.text.length && /[A-Za-z0-9_]/.test(r.text[r.pos] ?? "")) r.pos++;
  if (r.startsWith("[]")) r.pos += 2;
  const type = r.text.slice(start, r.pos);
  if (!/^[A-Za-z_][A-Za-z0-9_]*(\[\])?$/.test(type)) r.fail("type name");
  return type;
}

function item(r: Reader, depth: number): SelectItem {
  if (r.peek() === "*") {
    r.pos++;
    return { kind: "star" };
  }
  let name = r.name();
  let alias: string | undefined;
  // One colon ends an alias and two begin a cast: "total:price::text" gives alias total, column
  // price and cast text.
  if (r.peek() === ":" && r.peek(1) !== ":") {
    r.pos++;
    alias = name;
    name = r.name();
  }
  if (r.peek() === "!" || r.peek() === "(") {
    // The top level has depth 0, so in "a(b(c(d(x))))" the embed d arrives with depth 3 and is
    // refused.
    if (depth >= MAX_EMBED_DEPTH) tooComplex(r.text, `embedding is limited to ${MAX_EMBED_DEPTH} levels`);
    r.embeds += 1;
    if (r.embeds > MAX_EMBEDS) tooComplex(r.text, `a request may embed at most ${MAX_EMBEDS} relations`);
    const embed: EmbedItem = { kind: "embed", name, inner: false, items: [] };
    if (alias !== undefined) embed.alias = alias;
    // Besides inner and left, one other word is accepted as the hint; a second one fails. If both
    // join words appear, the later one counts.
    while (r.peek() === "!") {
      r.pos++;
      const word = r.name();
      if (word === "inner") embed.inner = true;
      else if (word === "left") embed.inner = false;
      else if (embed.hint === undefined) embed.hint = word;
      else r.fail('"inner" or "left"');
    }
    if (r.peek() !== "(") r.fail('"("');
    r.pos++;
    // Empty parentheses must skip list, which demands at least one item; the embed then keeps its
    // empty items.
    if (r.peek() !== ")") embed.items = list(r, depth + 1);
    if (r.peek() !== ")") r.fail('")"');
    r.pos++;
    return embed;
  }
  const column: SelectItem = { kind: "column", name };
  if (alias !== undefined) column.alias = alias;
  if (r.startsWith("::")) {
    r.pos += 2;
    column.cast = castType(r);
  }
  return column;
}

function list(r: Reader, depth: number): SelectItem[] {
  const items = [item(r, depth)];
  while (r.peek() === ",") {
    r.pos++;
    items.push(item(r, depth));
  }
  return items;
}

export function parseSelect(text: string): SelectItem[] {
  const r = new Reader(text);
  const items = list(r, 0);
  // list stops quietly at the first character that is not a comma, so without this test a stray
  // ")" and all text after it would be ignored.
  if (r.pos !== text.length) r.fail('"," or end of input');
  return items;
}
