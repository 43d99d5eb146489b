import type { Db, Queryable } from "../db/types.ts";
import { bearerToken } from "../http/respond.ts";
import type { HttpRequest } from "../http/types.ts";
import { verifyJwt } from "../jwt.ts";
import type { Caller as RestCaller } from "../rest/auth.ts";
import { asCaller } from "../rest/session.ts";
import { callerOfToken } from "../website/caller.ts";
import { fail, fromDbError } from "./errors.ts";

/** Who a storage request acts for: the role of its verified bearer token, with the claims row rules read. */
export interface StorageCaller extends RestCaller {
  /** The signed-in user's id; null for the anon and service keys. */
  userId: string | null;
}

const ROLES = new Set(["anon", "authenticated", "service_role"]);

/**
 * The caller of a request. A user's token must belong to a session that is
 * still signed in; the project's keys act as their roles.
 */
export async function storageCaller(req: HttpRequest, db: Queryable, secret: string): Promise<StorageCaller> {
  const token = bearerToken(req);
  if (!token) throw fail.missingAuthorization();
  const claims = await verifyJwt(token, secret);
  const role = typeof claims?.role === "string" ? claims.role : "";
  if (!claims || !ROLES.has(role)) throw fail.invalidJwt("invalid signature");
  if (role !== "authenticated") return { role, claims, userId: null };
  const user = await callerOfToken(token, db, secret);
  if (!user) throw fail.invalidJwt("invalid signature");
  return { role, claims, userId: user.id };
}

/**
 * Runs fn in one transaction under the caller's role, as hosted storage runs
 * its object statements, so row rules decide; database refusals come out in
 * the storage service's own form.
 */
export async function actingAs<T>(
  db: Db,
  caller: StorageCaller,
  req: HttpRequest,
  fn: (tx: Queryable) => Promise<T>,
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      await asCaller(tx, caller, req.method, req.url.pathname);
      return fn(tx);
    });
  } catch (err) {
    throw fromDbError(err) ?? err;
  }
}

/** A bucket as the service itself sees it, whoever asks. */
export interface Bucket {
  id: string;
  name: string;
  public: boolean;
  file_size_limit: number | null;
  allowed_mime_types: string[] | null;
}

export async function findBucket(db: Queryable, id: string): Promise<Bucket | null> {
  const { rows } = await db.query<Bucket & Record<string, unknown>>(
    "select id, name, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1",
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  return { ...row, file_size_limit: row.file_size_limit === null ? null : Number(row.file_size_limit) };
}
