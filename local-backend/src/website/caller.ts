import type { Queryable } from "../db/types.ts";
import { bearerToken } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import { verifyJwt, type Claims } from "../jwt.ts";
import { unauthorized } from "./errors.ts";

/** The signed-in user a website request acts for, proven by its bearer token. */
export interface Caller {
  id: string;
  sessionId: string;
  claims: Claims;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export function isUuid(value: unknown): value is string {
  return typeof value === "string" && UUID.test(value);
}

/**
 * Verifies the bearer token: HS256 with the project secret, not expired, a
 * signed-in user's token (never the anon or service key), and a session that
 * has not been signed out. Any failure is the same 401, so a caller learns
 * nothing about why.
 */
export async function verifyCaller(req: HttpRequest, db: Queryable, secret: string): Promise<Caller> {
  const token = bearerToken(req);
  const caller = token ? await callerOfToken(token, db, secret) : null;
  if (!caller) throw unauthorized();
  return caller;
}

/** The signed-in user of an access token, or null for any token that is not one. */
export async function callerOfToken(token: string, db: Queryable, secret: string): Promise<Caller | null> {
  const claims = await verifyJwt(token, secret);
  if (!claims || claims.role !== "authenticated" || typeof claims.exp !== "number") return null;
  const id = claims.sub;
  const sessionId = claims.session_id;
  if (!isUuid(id) || !isUuid(sessionId)) return null;
  if (!(await sessionIsLive(db, id, sessionId))) return null;
  return { id, sessionId, claims };
}

async function sessionIsLive(db: Queryable, userId: string, sessionId: string): Promise<boolean> {
  // The JavaScript clock, as for the token's own expiry: one clock decides both.
  const { rows } = await db.query(
    "select 1 from auth.sessions where id = $1 and user_id = $2 and (not_after is null or not_after > $3)",
    [sessionId, userId, new Date()],
  );
  return rows.length > 0;
}
