import type { Row } from "./Row";

// Rows arrive as JSON maps; these readers give each column the one type a
// screen may rely on, so no `unknown` leaks into the rules.

/** A text column; anything else (absent, null, a number) reads as null. */
export function textAt(row: Row, key: string): string | null {
  const value = row[key];
  return typeof value === "string" ? value : null;
}

/** A number column; anything else reads as null. */
export function numberAt(row: Row, key: string): number | null {
  const value = row[key];
  return typeof value === "number" && Number.isFinite(value) ? value : null;
}

/** An embedded object (a to-one relation); arrays and scalars read as null. */
export function objectAt(row: Row, key: string): Row | null {
  const value = row[key];
  if (value === null || typeof value !== "object" || Array.isArray(value)) return null;
  return value as Row;
}

/** An identifier written as text: ids may come back as texts or numbers. */
export function idAt(row: Row, key: string): string | null {
  const value = row[key];
  if (typeof value === "string") return value;
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return null;
}

/**
 * A column as words: texts as they are, numbers and booleans written out.
 * An object or a list has no words of its own; it reads as "" rather than
 * as the language's "[object Object]".
 */
export function scalarText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean" || typeof value === "bigint")
    return String(value);
  return "";
}
