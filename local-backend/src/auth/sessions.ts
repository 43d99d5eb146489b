/*
 * Creates, renews, raises and ends sign-in sessions and builds the token answer that clients
 * receive. A session row holds the user, the level `aal1` or `aal2` and the list of methods used;
 * each refresh token is a separate row pointing at it, stored as a hash. Starting, raising and
 * refreshing all end in `newRefreshToken` followed by `tokenAnswer`, which signs a JWT from the
 * session record it is handed. Only `refreshSession` opens its own transaction; the others write
 * through the `db` they are given, so the caller decides what commits together.
 */
import type { Queryable } from "../db/types.ts";
import type { Services } from "../http/types.ts";
import { signJwt } from "../jwt.ts";
import type { Fields } from "./body.ts";
import { badRequest } from "./errors.ts";
import { randomToken, sha256 } from "./secrets.ts";
import { markSignedIn, userById, userJson, type UserRecord } from "./users.ts";
import { isoAt, json, millis, nowMs, str } from "./values.ts";

export type Aal = "aal1" | "aal2";
export interface AmrEntry {
  method: string;
  timestamp: number;
}

export interface SessionRecord {
  id: string;
  userId: string;
  aal: Aal;
  amr: AmrEntry[];
}

function amrList(value: unknown): AmrEntry[] {
  const list = json(value);
  if (!Array.isArray(list)) return [];
  // Entries of the wrong shape are dropped rather than failing the whole session, and extra
  // properties are left behind.
  return list.flatMap((e: unknown) => {
    if (typeof e !== "object" || e === null) return [];
    const { method, timestamp } = e as Record<string, unknown>;
    return typeof method === "string" && typeof timestamp === "number" ? [{ method, timestamp }] : [];
  });
}

export async function sessionById(db: Queryable, id: string): Promise<SessionRecord | null> {
  const { rows } = await db.query(
    "select id::text as id, user_id::text as user_id, aal, amr from auth.sessions where id = $1",
    [id],
  );
  const row = rows[0];
  if (!row) return null;
  // A stored level other than `aal2` reads as `aal1`, so an unexpected value cannot raise a
  // session.
  return {
    id: str(row, "id"),
    userId: str(row, "user_id"),
    aal: row.aal === "aal2" ? "aal2" : "aal1",
    amr: amrList(row.amr),
  };
}

async function newRefreshToken(
  db: Queryable,
  session: SessionRecord,
  parentId: number | null,
  at: string,
): Promise<string> {
  // The plain token goes only into the answer; the table gets its hash, so a lost token cannot be
  // read back. `parentId` is the token it was traded for, or null for the first of a session and
  // after a raise.
  const token = randomToken();
  await db.query(
    `insert into auth.refresh_tokens (token_hash, session_id, user_id, parent_id, created_at) values ($1, $2, $3, $4, $5)`,
    [sha256(token), session.id, session.userId, parentId, at],
  );
  return token;
}

/** The token answer for a session: a fresh access token around `refreshToken`. */
async function tokenAnswer(
  services: Services,
  db: Queryable,
  user: UserRecord,
  session: SessionRecord,
  refreshToken: string,
): Promise<Fields> {
  // JWT times are whole seconds, while `nowMs` counts milliseconds. With `iat` 1,000 and a
  // lifetime of 3,600, both `exp` and `expires_at` are 4,600.
  const iat = Math.floor(nowMs() / 1000);
  const expiresIn = services.settings.accessTokenSeconds;
  const accessToken = await signJwt(
    {
      iss: `${services.apiUrl()}/auth/v1`,
      sub: user.id,
      aud: "authenticated",
      exp: iat + expiresIn,
      iat,
      email: user.email,
      phone: "",
      app_metadata: user.appMetadata,
      user_metadata: user.userMetadata,
      role: "authenticated",
      aal: session.aal,
      amr: session.amr,
      session_id: session.id,
      is_anonymous: false,
    },
    services.settings.jwtSecret,
  );
  return {
    access_token: accessToken,
    token_type: "bearer",
    expires_in: expiresIn,
    expires_at: iat + expiresIn,
    refresh_token: refreshToken,
    user: await userJson(db, user),
  };
}

/** Starts a session at aal1 for a sign-in by `method` and answers its tokens. */
export async function startSession(
  services: Services,
  db: Queryable,
  user: UserRecord,
  method: string,
): Promise<Fields> {
  const now = nowMs();
  const at = isoAt(now);
  const amr: AmrEntry[] = [{ method, timestamp: Math.floor(now / 1000) }];
  const { rows } = await db.query(
    `insert into auth.sessions (user_id, aal, amr, created_at, updated_at) values ($1, 'aal1', $2::jsonb, $3, $3)
     returning id::text as id`,
    [user.id, JSON.stringify(amr), at],
  );
  const session: SessionRecord = { id: str(rows[0] ?? {}, "id"), userId: user.id, aal: "aal1", amr };
  await markSignedIn(db, user.id, at);
  // Read again after `markSignedIn`, so that the answer carries the user as stored now; the
  // earlier record serves if the read finds nothing.
  const fresh = (await userById(db, user.id)) ?? user;
  return tokenAnswer(services, db, fresh, session, await newRefreshToken(db, session, null, at));
}

/** Raises a session to aal2 after a verified second factor and answers new tokens. */
export async function raiseSession(
  services: Services,
  db: Queryable,
  session: SessionRecord,
  factorId: string,
): Promise<Fields> {
  const now = nowMs();
  const at = isoAt(now);
  // A new code replaces the earlier `totp` entry instead of adding a second one, and the newest
  // method comes first. From password at 100 and totp at 200, a raise at 300 gives totp 300,
  // password 100.
  const amr: AmrEntry[] = [
    { method: "totp", timestamp: Math.floor(now / 1000) },
    ...session.amr.filter((e) => e.method !== "totp"),
  ];
  await db.query(
    "update auth.sessions set aal = 'aal2', factor_id = $2, amr = $3::jsonb, updated_at = $4 where id = $1",
    [session.id, factorId, JSON.stringify(amr), at],
  );
  // The old refresh tokens of this session would hand out aal1 tokens again.
  await db.query(
    "update auth.refresh_tokens set revoked = true, revoked_at = $2 where session_id = $1 and not revoked",
    [session.id, at],
  );
  const user = await userById(db, session.userId);
  if (!user) throw badRequest("user_not_found", "User not found");
  // `session` still holds the old level, and the JWT is built from the record, so the raised copy
  // has to be passed on.
  const raised: SessionRecord = { ...session, aal: "aal2", amr };
  return tokenAnswer(services, db, user, raised, await newRefreshToken(db, raised, null, at));
}

const tokenNotFound = () =>
  badRequest("refresh_token_not_found", "Invalid Refresh Token: Refresh Token Not Found");

/**
 * Exchanges a refresh token for new tokens. The presented token is revoked;
 * presenting a revoked one again ends its whole session (a stolen token was
 * likely used), except within the short reuse window that racing refreshes
 * of one client need.
 */
export async function refreshSession(services: Services, refreshToken: string): Promise<Fields> {
  const answer = await services.db.transaction(async (tx): Promise<Fields | "reused"> => {
    const now = nowMs();
    const at = isoAt(now);
    // The row lock lines up racing refreshes of one token: the second waits, then reads it as
    // revoked and lands in the reuse branch.
    const { rows } = await tx.query(
      `select id, session_id::text as session_id, revoked, revoked_at from auth.refresh_tokens where token_hash = $1 for update`,
      [sha256(refreshToken)],
    );
    const row = rows[0];
    if (!row) throw tokenNotFound();
    const session = await sessionById(tx, str(row, "session_id"));
    if (!session) throw tokenNotFound();
    const user = await userById(tx, session.userId);
    if (!user) throw tokenNotFound();
    const tokenId = Number(row.id);
    if (row.revoked === true) {
      const revokedAt = millis(row.revoked_at) ?? 0;
      // With a reuse window of 10 s, a token revoked at 50,000 ms still works at 60,000 ms and
      // ends the session at 60,001 ms. A missing `revoked_at` counts as 0, long past the window.
      if (now - revokedAt <= services.settings.refreshTokenReuseSeconds * 1000) {
        // A racing refresh of the same client already rotated this token.
        return tokenAnswer(services, tx, user, session, await newRefreshToken(tx, session, tokenId, at));
      }
      // Committed before the refusal: throwing here would roll the ending back.
      await tx.query("delete from auth.sessions where id = $1", [session.id]);
      return "reused";
    }
    await tx.query("update auth.refresh_tokens set revoked = true, revoked_at = $2 where id = $1", [
      tokenId,
      at,
    ]);
    await tx.query("update auth.sessions set updated_at = $2 where id = $1", [session.id, at]);
    return tokenAnswer(services, tx, user, session, await newRefreshToken(tx, session, tokenId, at));
  });
  if (answer === "reused")
    throw badRequest("refresh_token_already_used", "Invalid Refresh Token: Already Used");
  return answer;
}

export type LogoutScope = "local" | "global" | "others";

export async function endSessions(db: Queryable, session: SessionRecord, scope: LogoutScope): Promise<void> {
  // A refresh token of a deleted session no longer works, whether or not its own row is still
  // there, because `refreshSession` refuses when `sessionById` finds nothing.
  if (scope === "local") {
    await db.query("delete from auth.sessions where id = $1", [session.id]);
  } else if (scope === "global") {
    await db.query("delete from auth.sessions where user_id = $1", [session.userId]);
  } else {
    await db.query("delete from auth.sessions where user_id = $1 and id <> $2", [session.userId, session.id]);
  }
}
