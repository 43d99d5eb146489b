// Request headers that steer the answer: Prefer, Accept, the profile and Range.

import type { HttpRequest } from "../http/types.ts";
import { EXPOSED_SCHEMA } from "./catalog.ts";
import { restError } from "./errors.ts";

export interface Preferences {
  return?: "representation" | "minimal" | "headers-only";
  count?: "exact" | "planned" | "estimated";
  resolution?: "merge-duplicates" | "ignore-duplicates";
  missing?: "default" | "null";
}

/**
 * Keyed by every field of Preferences, so adding a preference there without listing its values
 * here fails to compile.
 */
const ALLOWED: Record<keyof Preferences, readonly string[]> = {
  return: ["representation", "minimal", "headers-only"],
  count: ["exact", "planned", "estimated"],
  resolution: ["merge-duplicates", "ignore-duplicates"],
  missing: ["default", "null"],
};

/** Comma lists and repeated headers both work; the first value of a key wins; unknown keys are ignored. */
export function parsePrefer(req: HttpRequest): Preferences {
  // Taken from the raw headers because a repeated header may arrive as an array, which the next
  // line evens out with the single and missing cases.
  const raw = req.raw.headers.prefer;
  const values = Array.isArray(raw) ? raw : raw === undefined ? [] : [raw];
  const prefs: Record<string, string> = {};
  for (const part of values.flatMap((v) => v.split(","))) {
    const [key = "", value = ""] = part
      .trim()
      .split("=")
      .map((s) => s.trim());
    // A value outside the list is dropped without an error and doesn't claim the key: `count=many,
    // count=exact` yields "exact", while `count=exact, count=planned` keeps "exact".
    if (key in ALLOWED && !(key in prefs) && ALLOWED[key as keyof Preferences].includes(value))
      prefs[key] = value;
  }
  return prefs as Preferences;
}

const JSON_TYPE = "application/json; charset=utf-8";
const OBJECT_TYPE = "application/vnd.pgrst.object+json; charset=utf-8";

export interface Negotiated {
  singular: boolean;
  contentType: string;
}

/**
 * The first supported type in the order sent wins. Parameters are cut off, so q weights have no
 * effect: `application/json;q=0.1, application/vnd.pgrst.object+json` gives a plain JSON answer,
 * not a single object.
 */
export function negotiate(req: HttpRequest): Negotiated {
  const accept = req.header("accept");
  if (!accept) return { singular: false, contentType: JSON_TYPE };
  const types = accept.split(",").map((t) => (t.split(";")[0] ?? "").trim().toLowerCase());
  for (const type of types) {
    if (type === "application/vnd.pgrst.object+json" || type === "application/vnd.pgrst.object") {
      return { singular: true, contentType: OBJECT_TYPE };
    }
    if (type === "application/json" || type === "*/*" || type === "application/*") {
      return { singular: false, contentType: JSON_TYPE };
    }
  }
  throw restError(406, "PGRST107", `None of these media types are available: ${accept}`);
}

/**
 * Writes name their schema in Content-Profile, reads in Accept-Profile. A missing header means the
 * exposed schema; another name is refused with 406.
 */
export function checkProfile(req: HttpRequest, writing: boolean): void {
  const schema = req.header(writing ? "content-profile" : "accept-profile");
  if (schema === undefined || schema === EXPOSED_SCHEMA) return;
  throw restError(
    406,
    "PGRST106",
    `Invalid schema: ${schema}`,
    null,
    `Only the following schemas are exposed: ${EXPOSED_SCHEMA}`,
  );
}

export interface ItemRange {
  first: number;
  /**
   * Absent for an open-ended range such as `10-`.
   */
  last?: number;
}

/** The `Range: a-b` header of a GET, if any. */
export function rangeHeader(req: HttpRequest): ItemRange | undefined {
  const value = req.header("range");
  if (!value) return undefined;
  // `0-24` gives first 0 and last 24, with or without the `items=` prefix. Another unit, such as
  // `bytes=0-9`, doesn't match and is ignored rather than refused.
  const match = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(value.trim());
  if (!match) return undefined;
  const first = Number(match[1]);
  const last = match[2] ? Number(match[2]) : undefined;
  // Equal bounds pass, so `5-5` is valid while `5-2` is answered 416.
  if (last !== undefined && last < first) {
    throw restError(
      416,
      "PGRST103",
      "Requested range not satisfiable",
      "The lower boundary must be lower than or equal to the upper boundary in the Range header.",
    );
  }
  return last === undefined ? { first } : { first, last };
}
