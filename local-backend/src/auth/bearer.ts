/*
 * Resolves a request's bearer token to the user and session records behind it. The checks build on
 * each other: a token is present, it verifies, its sub names a user, and its session_id names a
 * session of that user. The first one to fail throws.
 */
import { bearerToken } from "../http/respond.ts";
import type { HttpRequest, Services } from "../http/types.ts";
import { verifyJwt } from "../jwt.ts";
import { AuthError, forbidden } from "./errors.ts";
import { sessionById, type SessionRecord } from "./sessions.ts";
import { userById, type UserRecord } from "./users.ts";
import { isUuid } from "./values.ts";

export interface Caller {
  user: UserRecord;
  session: SessionRecord;
}

/** The user and live session behind the request's access token, or the hosted refusal. */
export async function requireCaller(services: Services, req: HttpRequest): Promise<Caller> {
  const token = bearerToken(req);
  if (!token) throw new AuthError(401, "no_authorization", "This endpoint requires a valid Bearer token");
  const claims = await verifyJwt(token, services.settings.jwtSecret);
  if (!claims)
    throw forbidden(
      "bad_jwt",
      "invalid JWT: unable to parse or verify signature, token is expired or invalid",
    );
  if (typeof claims.sub !== "string" || claims.sub === "")
    throw forbidden("bad_jwt", "invalid claim: missing sub claim");
  // A sub that isn't a UUID is treated as an unknown user without querying the database.
  const user = isUuid(claims.sub) ? await userById(services.db, claims.sub) : null;
  if (!user) throw forbidden("user_not_found", "User from sub claim in JWT does not exist");
  const sessionId = typeof claims.session_id === "string" ? claims.session_id : "";
  const session = isUuid(sessionId) ? await sessionById(services.db, sessionId) : null;
  // The owner check stops a token from pairing one user with another user's session.
  if (!session || session.userId !== user.id) {
    throw forbidden("session_not_found", "Session from session_id claim in JWT does not exist");
  }
  return { user, session };
}
