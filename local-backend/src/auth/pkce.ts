/*
 * Keeps the server side of a PKCE sign-in in `auth.flow_state`, one row per flow. `readChallenge`
 * checks what the client sent, `createFlow` stores it, `issueAuthCode` ties the row to a user and
 * a short-lived code, and `exchangeAuthCode` trades that code and the matching verifier for a
 * session. The code itself goes back to the caller while the table keeps its SHA-256, so the
 * exchange finds the row by hashing what it is given.
 */
import { createHash, randomUUID } from "node:crypto";
import type { Queryable } from "../db/types.ts";
import type { Services } from "../http/types.ts";
import type { Fields } from "./body.ts";
import { AuthError, badRequest } from "./errors.ts";
import { sameText, sha256 } from "./secrets.ts";
import { startSession } from "./sessions.ts";
import { userById } from "./users.ts";
import { isoAt, millis, nowMs, str } from "./values.ts";

export const AUTH_CODE_SECONDS = 5 * 60;

export type ChallengeMethod = "s256" | "plain";
export interface Challenge {
  challenge: string;
  method: ChallengeMethod;
}

/**
 * 43 is the length of a SHA-256 digest in unpadded base64url: 32 bytes are 256 bits, and 256 / 6
 * rounds up to 43.
 */
const CHALLENGE = /^[A-Za-z0-9._~-]{43,128}$/;

/** The challenge of a request, or null when it has none; a malformed one is refused. */
export function readChallenge(challenge: unknown, method: unknown): Challenge | null {
  // Absent, empty and non-string values count alike as missing. Neither field means a request
  // without PKCE; one without the other is refused.
  const hasChallenge = typeof challenge === "string" && challenge !== "";
  const hasMethod = typeof method === "string" && method !== "";
  if (!hasChallenge && !hasMethod) return null;
  if (!hasChallenge || !hasMethod) {
    throw badRequest("validation_failed", "PKCE flow requires code_challenge_method and code_challenge");
  }
  // The method is kept in lower case, so `S256` from a client becomes `s256`, the spelling that
  // `ChallengeMethod` allows.
  const m = method.toLowerCase();
  if (m !== "s256" && m !== "plain")
    throw badRequest("validation_failed", `Unsupported PKCE code challenge method: ${method}`);
  if (!CHALLENGE.test(challenge))
    throw badRequest("validation_failed", "code challenge has to be between 43 and 128 characters");
  return { challenge, method: m };
}

export interface NewFlow {
  provider: string;
  authenticationMethod: string;
  challenge: Challenge;
  redirectTo: string;
  pageStateHash?: string;
  pageExpiresAt?: string;
  userId?: string;
}

export async function createFlow(db: Queryable, flow: NewFlow): Promise<string> {
  const { rows } = await db.query(
    `insert into auth.flow_state (provider, authentication_method, code_challenge, code_challenge_method, redirect_to,
       page_state_hash, page_expires_at, user_id, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9) returning id::text as id`,
    [
      flow.provider,
      flow.authenticationMethod,
      flow.challenge.challenge,
      flow.challenge.method,
      flow.redirectTo,
      flow.pageStateHash ?? null,
      flow.pageExpiresAt ?? null,
      flow.userId ?? null,
      isoAt(nowMs()),
    ],
  );
  return str(rows[0] ?? {}, "id");
}

/** Binds the flow to its user and hands out the one auth code that redeems it. */
export async function issueAuthCode(db: Queryable, flowId: string, userId: string): Promise<string> {
  const code = randomUUID();
  const now = nowMs();
  // The row has room for one code hash, so issuing again for the same flow replaces the earlier
  // code. With 300 seconds the expiry is `now` + 300,000 ms.
  await db.query(
    `update auth.flow_state set user_id = $2, auth_code_hash = $3, code_issued_at = $4, code_expires_at = $5 where id = $1`,
    [flowId, userId, sha256(code), isoAt(now), isoAt(now + AUTH_CODE_SECONDS * 1000)],
  );
  return code;
}

function verifierMatches(verifier: string, challenge: string, method: string): boolean {
  const derived = method === "plain" ? verifier : createHash("sha256").update(verifier).digest("base64url");
  return sameText(derived, challenge);
}

/** Redeems an auth code with its verifier: a session for the flow's user, once. */
export async function exchangeAuthCode(
  services: Services,
  authCode: string,
  verifier: string,
): Promise<Fields> {
  if (!authCode || !verifier) {
    throw badRequest(
      "validation_failed",
      "invalid request: both auth code and code verifier should be non-empty",
    );
  }
  return services.db.transaction(async (tx) => {
    // `for update` makes a second exchange of the same code wait for the first to finish; it then
    // sees `used_at` set and gets the 404.
    const { rows } = await tx.query(
      `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
              code_expires_at, used_at
         from auth.flow_state where auth_code_hash = $1 for update`,
      [sha256(authCode)],
    );
    const flow = rows[0];
    if (!flow || flow.used_at !== null || typeof flow.user_id !== "string") {
      throw new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    }
    // A missing expiry becomes 0 and so counts as expired; a code is also refused at the very
    // millisecond it expires.
    if ((millis(flow.code_expires_at) ?? 0) <= nowMs()) {
      throw new AuthError(422, "flow_state_expired", "invalid flow state, flow state has expired");
    }
    if (!verifierMatches(verifier, str(flow, "code_challenge"), str(flow, "code_challenge_method"))) {
      throw badRequest("bad_code_verifier", "code challenge does not match previously saved code verifier");
    }
    // Marked after the verifier check, so a wrong verifier does not spend the code, and in the
    // same transaction as the session, so a failure in `startSession` leaves it unspent too.
    await tx.query("update auth.flow_state set used_at = $2 where id = $1", [flow.id, isoAt(nowMs())]);
    const user = await userById(tx, flow.user_id);
    if (!user)
      throw new AuthError(404, "flow_state_not_found", "invalid flow state, no valid flow state found");
    return startSession(services, tx, user, str(flow, "authentication_method"));
  });
}
