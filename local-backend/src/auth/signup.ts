/*
 * Turns a sign-up request into a stored user plus either a confirmation mail or a session.
 * `signUp` checks its input before opening a transaction, then picks a path by whether the address
 * is known, whether it is confirmed and whether the service asks for confirmation. Rows, mail and
 * session go through one transaction handle, users first, since the later steps need the user's
 * id. The email reader and the mail-limit error also serve password recovery.
 */
import { randomUUID } from "node:crypto";
import type { Queryable } from "../db/types.ts";
import type { HttpRequest, Services } from "../http/types.ts";
import { hashPassword } from "./password.ts";
import { object, readFields, text, type Fields } from "./body.ts";
import { AuthError, badRequest, unprocessable } from "./errors.ts";
import { checkNewPassword } from "./passwordPolicy.ts";
import { mailLink } from "./emailLinks.ts";
import { readChallenge, type Challenge } from "./pkce.ts";
import type { WindowCounter } from "./rateLimit.ts";
import { redirectTarget } from "./redirects.ts";
import { startSession } from "./sessions.ts";
import {
  insertIdentity,
  insertUser,
  normaliseEmail,
  userByEmail,
  userJson,
  type UserRecord,
} from "./users.ts";
import { isoAt, nowMs } from "./values.ts";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function readEmail(fields: Fields): string {
  const email = text(fields, "email")?.trim() ?? "";
  if (!email) throw badRequest("validation_failed", "An email address is required");
  if (!EMAIL.test(email) || email.length > 255) {
    throw badRequest("validation_failed", "Unable to validate email address: invalid format");
  }
  return normaliseEmail(email);
}

export const emailRateLimited = () =>
  new AuthError(429, "over_email_send_rate_limit", "email rate limit exceeded");

async function sendConfirmation(
  services: Services,
  db: Queryable,
  mailLimit: WindowCounter,
  link: { user: UserRecord; redirectTo: string; challenge: Challenge | null },
): Promise<void> {
  // Counted before mailing, so a refused attempt sends nothing.
  if (!mailLimit.take(link.user.email)) throw emailRateLimited();
  await mailLink(services, db, { kind: "signup", ...link });
}

/** A stand-in for an address that is already registered, so sign-up does not reveal accounts. */
function obfuscatedUser(email: string, metadata: Fields): Fields {
  const at = isoAt(nowMs());
  // Keys and their order match what `userJson` gives a new unconfirmed user; a field added there
  // has to be added here too.
  return {
    id: randomUUID(),
    aud: "authenticated",
    role: "authenticated",
    email,
    phone: "",
    confirmation_sent_at: at,
    app_metadata: { provider: "email", providers: ["email"] },
    user_metadata: metadata,
    identities: [],
    created_at: at,
    updated_at: at,
    is_anonymous: false,
  };
}

/** POST /signup: a bare user waiting for confirmation, or a session when confirmation is off. */
export async function signUp(
  services: Services,
  req: HttpRequest,
  mailLimit: WindowCounter,
): Promise<Fields> {
  const fields = await readFields(req);
  const email = readEmail(fields);
  const password = text(fields, "password") ?? "";
  if (!password) throw badRequest("validation_failed", "Signup requires a valid password");
  checkNewPassword(password);
  const metadata = object(fields, "data") ?? {};
  const challenge = readChallenge(fields.code_challenge, fields.code_challenge_method);
  const { settings } = services;
  const redirectTo = redirectTarget(
    req.url.searchParams.get("redirect_to"),
    settings.redirectAllowList,
    settings.siteUrl,
  );

  return services.db.transaction(async (tx) => {
    const existing = await userByEmail(tx, email);
    if (existing) {
      if (!settings.emailConfirmation) throw unprocessable("user_already_exists", "User already registered");
      if (existing.emailConfirmedAt) {
        // The work of a new sign-up, undone: the reply takes as long as one,
        // so its timing does not tell that the address is registered.
        await tx.query("savepoint look_alike");
        // The random address keeps clear of stored ones, and the rollback removes both the user
        // and the identity row while the outer transaction goes on.
        await createEmailUser(tx, `${randomUUID()}@look-alike.invalid`, password, metadata, false);
        await tx.query("rollback to savepoint look_alike");
        return obfuscatedUser(email, metadata);
      }
      // The hash is discarded: an unconfirmed account keeps the password it already has, and the
      // call costs the same hashing as a new sign-up.
      await hashPassword(password);
      await sendConfirmation(services, tx, mailLimit, { user: existing, redirectTo, challenge });
      return userJson(tx, existing, isoAt(nowMs()));
    }
    const user = await createEmailUser(tx, email, password, metadata, !settings.emailConfirmation);
    // The user was just inserted as confirmed, so the session can start at once in the same
    // transaction.
    if (!settings.emailConfirmation) return startSession(services, tx, user, "password");
    await sendConfirmation(services, tx, mailLimit, { user, redirectTo, challenge });
    return userJson(tx, user, isoAt(nowMs()));
  });
}

/**
 * The user row goes in first because its id becomes the identity's `provider_id` and `sub`. One
 * `at` stamps both rows, and the confirmation too when `confirmed` is true.
 */
async function createEmailUser(
  tx: Queryable,
  email: string,
  password: string,
  metadata: Fields,
  confirmed: boolean,
): Promise<UserRecord> {
  const at = isoAt(nowMs());
  const user = await insertUser(tx, {
    email,
    encryptedPassword: await hashPassword(password),
    emailConfirmedAt: confirmed ? at : null,
    userMetadata: metadata,
    provider: "email",
    at,
  });
  await insertIdentity(
    tx,
    user.id,
    "email",
    user.id,
    { sub: user.id, email, email_verified: confirmed, phone_verified: false },
    at,
  );
  return user;
}
