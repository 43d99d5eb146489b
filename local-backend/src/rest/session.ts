// Runs a request's statements in one transaction under the caller's role,
// with the claims where row-level security reads them.

import type { Db, Queryable } from "../db/types.ts";
import type { Caller } from "./auth.ts";

/**
 * The third argument true limits each setting to the current transaction, so neither role nor
 * claims stay behind on the connection.
 */
const SETUP_SQL =
  "select set_config('role', $1, true), set_config('request.jwt.claims', $2, true), " +
  "set_config('request.method', $3, true), set_config('request.path', $4, true), " +
  "set_config('request.jwt.claim.sub', $5, true), set_config('request.jwt.claim.role', $1, true), " +
  "set_config('request.jwt.claim.email', $6, true)";

function claimText(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/**
 * The order must match $1 to $6 in SETUP_SQL. The role is spread last, so caller.role replaces any
 * role inside the claims.
 */
export function setupParams(caller: Caller, method: string, path: string): unknown[] {
  return [
    caller.role,
    JSON.stringify({ ...caller.claims, role: caller.role }),
    method,
    path,
    claimText(caller.claims.sub),
    claimText(caller.claims.email),
  ];
}

export async function asCaller(tx: Queryable, caller: Caller, method: string, path: string): Promise<void> {
  await tx.query(SETUP_SQL, setupParams(caller, method, path));
}

export function runAs<T>(
  db: Db,
  caller: Caller,
  method: string,
  path: string,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  return db.transaction(async (tx) => {
    // Must finish on this same tx before fn starts, or the statements of fn would run without the
    // caller's role and claims.
    await asCaller(tx, caller, method, path);
    return fn(tx);
  });
}
