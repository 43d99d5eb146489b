/*
 * Turns request bodies into plain key/value objects and reads typed values out of them. Malformed
 * JSON and non-object bodies become a 400 AuthError; a value of the wrong type reads as undefined,
 * the same as a missing key.
 */
import { BadJson, readJson } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import { badRequest } from "./errors.ts";

export type Fields = Record<string, unknown>;

function isFields(value: unknown): value is Fields {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The JSON object body; an empty body is `{}`. */
export async function readFields(req: HttpRequest): Promise<Fields> {
  let parsed: unknown;
  try {
    parsed = await readJson(req);
  } catch (err) {
    if (err instanceof BadJson) throw badRequest("bad_json", "Could not parse request body as JSON");
    // Errors other than BadJson keep their own type, so they are not reported as a client mistake.
    throw err;
  }
  if (parsed === undefined) return {};
  if (!isFields(parsed)) throw badRequest("bad_json", "Request body must be a JSON object");
  return parsed;
}

export function text(fields: Fields, key: string): string | undefined {
  const v = fields[key];
  return typeof v === "string" ? v : undefined;
}

export function object(fields: Fields, key: string): Fields | undefined {
  const v = fields[key];
  return isFields(v) ? v : undefined;
}

/**
 * Unlike object(), a wrong type gives an empty object.
 */
export function asFields(value: unknown): Fields {
  return isFields(value) ? value : {};
}
