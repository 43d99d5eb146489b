/*
 * Answers the token endpoint by choosing a grant from the query string and reading its values from
 * the body. The password grant is checked here and then starts a session, while the other two hand
 * over to `refreshSession` and `exchangeAuthCode`, which run their own transactions.
 */
import type { HttpRequest, Services } from "../http/types.ts";
import { verifyPassword } from "./password.ts";
import { readFields, text, type Fields } from "./body.ts";
import { badRequest } from "./errors.ts";
import { exchangeAuthCode } from "./pkce.ts";
import { refreshSession, startSession } from "./sessions.ts";
import { userByEmail } from "./users.ts";

// Compared against when the email is unknown, so both refusals take as long.
const DUMMY_HASH = "scrypt$16384$8$1$AAAAAAAAAAAAAAAAAAAAAA$AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA";

const invalidCredentials = () => badRequest("invalid_credentials", "Invalid login credentials");

async function passwordGrant(services: Services, fields: Fields): Promise<Fields> {
  const email = text(fields, "email")?.trim() ?? "";
  const password = text(fields, "password") ?? "";
  if (!email || !password) throw invalidCredentials();
  const user = await userByEmail(services.db, email);
  // Has to run even without a user, before the check below; skipping it would make unknown
  // addresses answer faster. A user without a stored hash also falls back to the dummy.
  const ok = await verifyPassword(password, user?.encryptedPassword ?? DUMMY_HASH);
  if (!user || !ok) throw invalidCredentials();
  // Told only to a caller who has given the right password, so others cannot learn from it that
  // the account exists.
  if (!user.emailConfirmedAt) throw badRequest("email_not_confirmed", "Email not confirmed");
  return services.db.transaction((tx) => startSession(services, tx, user, "password"));
}

/** POST /token with grant_type password, refresh_token or pkce. */
export async function token(services: Services, req: HttpRequest): Promise<Fields> {
  const grant = req.url.searchParams.get("grant_type");
  const fields = await readFields(req);
  switch (grant) {
    case "password":
      return passwordGrant(services, fields);
    case "refresh_token": {
      const refreshToken = text(fields, "refresh_token") ?? "";
      if (!refreshToken) throw badRequest("validation_failed", "refresh_token required");
      return refreshSession(services, refreshToken);
    }
    case "pkce":
      // Missing fields become empty strings, which `exchangeAuthCode` refuses.
      return exchangeAuthCode(services, text(fields, "auth_code") ?? "", text(fields, "code_verifier") ?? "");
    default:
      throw badRequest("unsupported_grant_type", "unsupported_grant_type");
  }
}
