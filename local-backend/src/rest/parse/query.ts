// Sorts the query string into the select list and, per embed path, the
// filters, logic trees, order, limit and offset that apply there.

import { parseError, restError } from "../errors.ts";
import type { Condition, OrderTerm, SelectItem } from "./ast.ts";
import { parseLogic, parseOperation } from "./filter.ts";
import { parseOrder } from "./order.ts";
import { parseSelect } from "./select.ts";

/**
 * Filters pile up across parameters of the same path, while a repeated order, limit or offset
 * overwrites the earlier one.
 */
export interface Modifiers {
  filters: Condition[];
  order?: OrderTerm[];
  limit?: number;
  offset?: number;
}

export interface ParsedQuery {
  select: SelectItem[];
  /** Keyed by the embed path joined with "." ("" for the top level). */
  modifiers: Map<string, Modifiers>;
  /**
   * Undefined when the parameter was not sent, which differs from the empty list that an empty
   * value gives.
   */
  columns?: string[];
  onConflict?: string[];
}

// Keys the gateway in front of PostgREST consumes.
const GATEWAY_KEYS = new Set(["apikey"]);

/**
 * Creates the entry on first use and hands out the stored object itself, so callers change the
 * map's content by writing to the result.
 */
function modifiersAt(query: ParsedQuery, path: string[]): Modifiers {
  const key = path.join(".");
  let found = query.modifiers.get(key);
  if (!found) {
    found = { filters: [] };
    query.modifiers.set(key, found);
  }
  return found;
}

/**
 * The sign is let through on purpose of the callers: a negative limit gets its own 416 and a
 * negative offset is raised to 0.
 */
function wholeNumber(key: string, value: string): number {
  if (!/^-?\d+$/.test(value.trim()))
    throw parseError(`${key} parameter`, value, `unexpected "${value.slice(0, 1)}" expecting digit`);
  return Number(value);
}

function nameList(text: string): string[] {
  return text
    .split(",")
    .map((s) => s.trim().replace(/^"(.*)"$/, "$1"))
    .filter(Boolean);
}

export function parseQuery(params: URLSearchParams): ParsedQuery {
  // A request without select reads every column, whereas an empty select gives an empty list.
  const query: ParsedQuery = { select: [{ kind: "star" }], modifiers: new Map() };
  for (const [key, value] of params) {
    if (GATEWAY_KEYS.has(key)) continue;
    if (key === "select") {
      query.select = value === "" ? [] : parseSelect(value);
      continue;
    }
    if (key === "columns") {
      query.columns = nameList(value);
      continue;
    }
    if (key === "on_conflict") {
      query.onConflict = nameList(value);
      continue;
    }
    const segments = key.split(".");
    const last = segments[segments.length - 1] ?? "";
    // Tells how many trailing segments belong to the operator: "items.not.or" drops two and
    // "items.or" drops one, both leaving the path "items". A bare "or" leaves an empty path, the
    // top level.
    const negatedLogic =
      segments.length >= 2 && segments[segments.length - 2] === "not" && (last === "or" || last === "and");
    if (last === "or" || last === "and") {
      const path = segments.slice(0, negatedLogic ? -2 : -1);
      modifiersAt(query, path).filters.push(parseLogic(value, last, negatedLogic, value));
    } else if (last === "order") {
      modifiersAt(query, segments.slice(0, -1)).order = parseOrder(value);
    } else if (last === "limit") {
      const limit = wholeNumber("limit", value);
      if (limit < 0)
        throw restError(
          416,
          "PGRST103",
          "Requested range not satisfiable",
          "Limit should be greater than or equal to zero.",
        );
      modifiersAt(query, segments.slice(0, -1)).limit = limit;
    } else if (last === "offset") {
      modifiersAt(query, segments.slice(0, -1)).offset = Math.max(0, wholeNumber("offset", value));
    } else {
      if (last.includes("::"))
        throw parseError("filter", value, `unexpected ":" expecting "not" or operator (eq, gt, ...)`);
      const path = segments.slice(0, -1);
      // The last segment names what is filtered and the rest say where: "items.price" is stored
      // under "items", with "price" given to the parser.
      modifiersAt(query, path).filters.push(parseOperation(value, last, [], "filter", value));
    }
  }
  return query;
}
