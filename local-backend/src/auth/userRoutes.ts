/*
 * Answers the signed-in caller's requests to read their account, change it and log out. Each
 * handler gets the caller from `requireCaller`, which yields the user record and the session it
 * came with. An update checks the request against that record, writes to `auth.users`, then reads
 * the row again so the answer shows what was stored. Both account handlers answer in the shape
 * `userJson` builds.
 */
import type { HttpRequest, Services } from "../http/types.ts";
import { hashPassword, verifyPassword } from "./password.ts";
import { requireCaller } from "./bearer.ts";
import { object, readFields, text, type Fields } from "./body.ts";
import { AuthError, badRequest, unprocessable } from "./errors.ts";
import { checkNewPassword } from "./passwordPolicy.ts";
import { endSessions, type LogoutScope } from "./sessions.ts";
import { factorsOf, normaliseEmail, userById, userJson } from "./users.ts";
import { isoAt, nowMs } from "./values.ts";

export async function getUser(services: Services, req: HttpRequest): Promise<Fields> {
  const { user } = await requireCaller(services, req);
  return userJson(services.db, user);
}

/** Top-level keys replace; a null value removes its key. */
function mergeMetadata(current: Fields, changes: Fields): Fields {
  // Only the top level is merged: {a: 1, b: 2} changed by {b: null, c: 3} gives {a: 1, c: 3},
  // while a nested object is replaced whole. `current` itself is left untouched.
  const out = new Map(Object.entries(current));
  for (const [k, v] of Object.entries(changes)) {
    if (v === null) out.delete(k);
    else out.set(k, v);
  }
  return Object.fromEntries(out);
}

/** PUT /user: new password and user data. */
export async function updateUser(services: Services, req: HttpRequest): Promise<Fields> {
  const { user, session } = await requireCaller(services, req);
  const fields = await readFields(req);
  const email = text(fields, "email");
  // Sending back one's own address is accepted, also in other letter case or with spaces around
  // it, because the normalised form is compared.
  if (email !== undefined && normaliseEmail(email) !== user.email) {
    throw unprocessable("validation_failed", "Changing the email address is not available here");
  }
  const password = text(fields, "password");
  const data = object(fields, "data");
  const at = isoAt(nowMs());
  if (password !== undefined) {
    // A factor whose enrolment was not finished is "unverified" and does not demand an aal2
    // session.
    const verified = (await factorsOf(services.db, user.id)).some((f) => f.status === "verified");
    if (verified && session.aal !== "aal2") {
      throw new AuthError(
        401,
        "insufficient_aal",
        "AAL2 session is required to update email or password when MFA is enabled.",
      );
    }
    // Every password check throws before the first write, so a refused password also leaves the
    // metadata in the same request unsaved.
    checkNewPassword(password);
    if (await verifyPassword(password, user.encryptedPassword)) {
      throw unprocessable("same_password", "New password should be different from the old password.");
    }
    await services.db.query("update auth.users set encrypted_password = $2, updated_at = $3 where id = $1", [
      user.id,
      await hashPassword(password),
      at,
    ]);
  }
  if (data) {
    await services.db.query(
      "update auth.users set raw_user_meta_data = $2::jsonb, updated_at = $3 where id = $1",
      [user.id, JSON.stringify(mergeMetadata(user.userMetadata, data)), at],
    );
  }
  // `user` was loaded before the writes and still holds the old metadata and `updatedAt`; it
  // serves only if the row is gone by now.
  const updated = await userById(services.db, user.id);
  return userJson(services.db, updated ?? user);
}

function readScope(value: string | null): LogoutScope {
  // A missing or empty scope means "global", so a plain logout request has the widest effect. Any
  // other unknown word is refused before the caller is looked up.
  if (value === null || value === "" || value === "global") return "global";
  if (value === "local" || value === "others") return value;
  throw badRequest("validation_failed", `Unsupported logout scope "${value}"`);
}

/** POST /logout?scope=…: ends this session, every session, or every other one. */
export async function logout(services: Services, req: HttpRequest): Promise<void> {
  const scope = readScope(req.url.searchParams.get("scope"));
  const { session } = await requireCaller(services, req);
  await endSessions(services.db, session, scope);
}
