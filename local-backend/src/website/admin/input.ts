import { isUuid } from "../caller.ts";
import { badRequest } from "../errors.ts";

// Field readers for the admin write bodies: each either returns the value in
// its checked form or refuses the whole request with the same 400.

export type Body = Record<string, unknown>;

export const NOTE_LIMIT = 2000;

export function id(body: Body, key: string): string {
  const value = body[key];
  if (!isUuid(value)) throw badRequest(`"${key}" must be a record id.`);
  return value.toLowerCase();
}

export function oneOf<T extends string>(body: Body, key: string, allowed: readonly T[]): T {
  const value = body[key];
  if (typeof value !== "string" || !(allowed as readonly string[]).includes(value)) {
    throw badRequest(`"${key}" must be one of ${allowed.join(", ")}.`);
  }
  return value as T;
}

/** Optional free text: absent or null is nothing; blank text is kept as given (the phone sends ""). */
export function note(body: Body, key: string, limit = NOTE_LIMIT): string | null {
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== "string" || value.length > limit)
    throw badRequest(`"${key}" must be text of at most ${limit} characters.`);
  return value;
}

export function requiredText(body: Body, key: string, limit: number): string {
  const value = body[key];
  if (typeof value !== "string" || value.trim() === "" || value.length > limit) {
    throw badRequest(`"${key}" is required (at most ${limit} characters).`);
  }
  return value.trim();
}

export function flag(body: Body, key: string): boolean {
  const value = body[key];
  if (typeof value !== "boolean") throw badRequest(`"${key}" must be true or false.`);
  return value;
}

export function wholeNumber(value: unknown, min: number, max: number): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max ? value : null;
}
