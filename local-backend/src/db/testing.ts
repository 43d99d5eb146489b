import { dbErrorFields } from "./errors.ts";
import type { Db, Row } from "./types.ts";

export type Outcome = { rows: Row[]; count: number } | { error: string };

export interface Caller {
  role: "anon" | "authenticated" | "service_role";
  /** The user id the request's token names; none for anon. */
  sub?: string;
}

const ROLLBACK = new Error("rollback");

/**
 * Runs one statement the way the REST gateway will: in a transaction, as the
 * caller's role with the token's claims set, then rolls back so every case
 * starts from the same data. Refusals come back as their SQLSTATE.
 */
export async function runAs(db: Db, caller: Caller, sql: string, params: unknown[] = []): Promise<Outcome> {
  let outcome: Outcome | null = null;
  const claims = JSON.stringify(caller.sub ? { sub: caller.sub, role: caller.role } : { role: caller.role });
  try {
    await db.transaction(async (tx) => {
      await tx.exec(`SET LOCAL ROLE ${caller.role}`);
      await tx.query("SELECT set_config('request.jwt.claims', $1, true)", [claims]);
      const result = await tx.query(sql, params);
      outcome = { rows: result.rows, count: result.rowCount };
      throw ROLLBACK;
    });
  } catch (err) {
    if (err === ROLLBACK && outcome) return outcome;
    const fields = dbErrorFields(err);
    if (fields) return { error: fields.code };
    throw err;
  }
  throw new Error("unreachable: the transaction always rolls back");
}
