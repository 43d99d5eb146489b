// Small readers for database values: both engines hand back timestamps as
// Date (or text) and jsonb as parsed JSON (or text).

import type { Row } from "../db/types.ts";
import { asFields, type Fields } from "./body.ts";

export function iso(value: unknown): string | null {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === "string") return new Date(value).toISOString();
  return null;
}

export function millis(value: unknown): number | null {
  const s = iso(value);
  return s === null ? null : Date.parse(s);
}

export function json(value: unknown): unknown {
  if (typeof value !== "string") return value;
  try {
    return JSON.parse(value);
  } catch {
    return null;
  }
}

export function jsonObject(value: unknown): Fields {
  return asFields(json(value));
}

export function str(row: Row, key: string): string {
  const v = row[key];
  if (typeof v !== "string") throw new Error(`column ${key} is not text`);
  return v;
}

export function optStr(row: Row, key: string): string | null {
  const v = row[key];
  return typeof v === "string" ? v : null;
}

/** The service's clock. Every stored time and expiry is read from here. */
export function nowMs(): number {
  return Date.now();
}

export function isoAt(ms: number): string {
  return new Date(ms).toISOString();
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: string): boolean {
  return UUID.test(value);
}
