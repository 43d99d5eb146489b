import type { HttpRequest, Services } from "../http/types.ts";
import { requireCaller, type Caller } from "./bearer.ts";
import { readFields, text, type Fields } from "./body.ts";
import { AuthError, badRequest, forbidden, unprocessable } from "./errors.ts";
import { seal, unseal } from "./secretBox.ts";
import { raiseSession } from "./sessions.ts";
import { matchingStep, newTotpSecret } from "./totp.ts";
import { factorsOf, type FactorRecord } from "./users.ts";
import { isoAt, isUuid, millis, nowMs, str } from "./values.ts";

const CHALLENGE_SECONDS = 300;
const MAX_FACTORS = 10;

const factorNotFound = () => new AuthError(404, "mfa_factor_not_found", "Factor not found");

async function ownFactor(services: Services, caller: Caller, id: string): Promise<FactorRecord> {
  const factor = isUuid(id)
    ? (await factorsOf(services.db, caller.user.id)).find((f) => f.id === id)
    : undefined;
  if (!factor) throw factorNotFound();
  return factor;
}

/** A picture of the setup key for the enrolment answer; apps here take the key as text. */
function keyPicture(secret: string): string {
  const grouped = secret.replace(/(.{4})/g, "$1 ").trim();
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="72" viewBox="0 0 320 72" role="img" aria-label="Setup key ${grouped}"><rect width="320" height="72" fill="#fff"/><text x="160" y="28" font-family="monospace" font-size="12" text-anchor="middle">Setup key</text><text x="160" y="52" font-family="monospace" font-size="13" text-anchor="middle">${grouped}</text></svg>`;
}

/** POST /factors: a new unverified TOTP factor with its secret and otpauth address. */
export async function enrol(services: Services, req: HttpRequest): Promise<Fields> {
  const caller = await requireCaller(services, req);
  const fields = await readFields(req);
  if (text(fields, "factor_type") !== "totp")
    throw badRequest("validation_failed", "factor_type needs to be totp");
  const factors = await factorsOf(services.db, caller.user.id);
  if (factors.some((f) => f.status === "verified") && caller.session.aal !== "aal2") {
    throw forbidden("insufficient_aal", "AAL2 required to enroll a new factor");
  }
  if (factors.length >= MAX_FACTORS) {
    throw unprocessable(
      "too_many_enrolled_mfa_factors",
      "Maximum number of verified factors reached, unenroll to continue",
    );
  }
  const friendlyName = text(fields, "friendly_name") ?? "";
  if (friendlyName && factors.some((f) => f.friendlyName === friendlyName)) {
    throw unprocessable(
      "mfa_factor_name_conflict",
      `A factor with the friendly name "${friendlyName}" for this user already exists`,
    );
  }
  const issuer = text(fields, "issuer") || new URL(services.settings.siteUrl).hostname;
  const secret = newTotpSecret();
  const at = isoAt(nowMs());
  const { rows } = await services.db.query(
    `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret, created_at, updated_at)
     values ($1, $2, 'totp', 'unverified', $3, $4, $4) returning id::text as id`,
    [caller.user.id, friendlyName || null, seal(secret, services.settings.jwtSecret), at],
  );
  const uri = `otpauth://totp/${encodeURIComponent(issuer)}:${encodeURIComponent(caller.user.email)}?${new URLSearchParams(
    {
      secret,
      issuer,
    },
  ).toString()}`;
  return {
    id: str(rows[0] ?? {}, "id"),
    type: "totp",
    friendly_name: friendlyName,
    totp: { qr_code: keyPicture(secret), secret, uri },
  };
}

/** POST /factors/{id}/challenge */
export async function challenge(services: Services, req: HttpRequest, factorId: string): Promise<Fields> {
  const caller = await requireCaller(services, req);
  const factor = await ownFactor(services, caller, factorId);
  const now = nowMs();
  const expiresAt = now + CHALLENGE_SECONDS * 1000;
  const { rows } = await services.db.query(
    `insert into auth.mfa_challenges (factor_id, created_at, expires_at) values ($1, $2, $3) returning id::text as id`,
    [factor.id, isoAt(now), isoAt(expiresAt)],
  );
  return { id: str(rows[0] ?? {}, "id"), type: "totp", expires_at: Math.floor(expiresAt / 1000) };
}

type Attempt = { ok: Fields } | { refused: AuthError };

const tooManyAttempts = (retryAfterSeconds: number) =>
  new AuthError(
    429,
    "over_request_rate_limit",
    "Too many MFA verification attempts, please try again later",
    {},
    { "retry-after": String(Math.max(1, Math.ceil(retryAfterSeconds))) },
  );

/**
 * POST /factors/{id}/verify: a right code raises the session to aal2 and
 * verifies the factor. A code is good once: its step, and every earlier one,
 * is spent for this factor. A wrong code spends the challenge and counts
 * against the factor; with too many failures in the lock-out window the
 * factor refuses every code, the right one too, until the window has passed.
 */
export async function verify(services: Services, req: HttpRequest, factorId: string): Promise<Fields> {
  const caller = await requireCaller(services, req);
  const factor = await ownFactor(services, caller, factorId);
  const fields = await readFields(req);
  const challengeId = text(fields, "challenge_id") ?? "";
  const code = (text(fields, "code") ?? "").trim();
  const { mfaVerifyLimit, mfaLockoutSeconds } = services.settings;
  // The failure is written in the same transaction as the check, so the
  // transaction must commit before the refusal is answered.
  const attempt = await services.db.transaction(async (tx): Promise<Attempt> => {
    // One attempt at a time per factor, so that racing guesses are all counted.
    await tx.query("select 1 from auth.mfa_factors where id = $1 for update", [factor.id]);
    const now = nowMs();
    // The factor is locked while its limit-th newest failure is inside the
    // window; the lock lifts when that one leaves it.
    const failures = await tx.query<{ failed_at: string }>(
      `select failed_at from auth.mfa_verify_failures where factor_id = $1 and failed_at > $2
        order by failed_at desc offset $3 limit 1`,
      [factor.id, isoAt(now - mfaLockoutSeconds * 1000), Math.max(0, mfaVerifyLimit - 1)],
    );
    const locking = failures.rows[0];
    if (locking) {
      const lifts = (millis(locking.failed_at) ?? now) + mfaLockoutSeconds * 1000;
      return { refused: tooManyAttempts((lifts - now) / 1000) };
    }
    const { rows } = isUuid(challengeId)
      ? await tx.query(
          "select expires_at, verified_at, spent_at from auth.mfa_challenges where id = $1 and factor_id = $2 for update",
          [challengeId, factor.id],
        )
      : { rows: [] };
    const found = rows[0];
    if (!found) return { refused: new AuthError(404, "mfa_challenge_not_found", "MFA challenge not found") };
    if (found.verified_at !== null || found.spent_at !== null || (millis(found.expires_at) ?? 0) <= now) {
      return {
        refused: unprocessable(
          "mfa_challenge_expired",
          "MFA challenge has expired, verify against another challenge or create a new challenge.",
        ),
      };
    }
    const secret = factor.secret ? unseal(factor.secret, services.settings.jwtSecret) : null;
    const step = secret ? matchingStep(secret, code, now) : null;
    const spent = await tx.query(
      "select last_step from auth.mfa_factor_steps where factor_id = $1 for update",
      [factor.id],
    );
    const lastStep = spent.rows[0] ? Number(spent.rows[0].last_step) : -1;
    const at = isoAt(now);
    if (step === null || step <= lastStep) {
      await tx.query("update auth.mfa_challenges set spent_at = $2 where id = $1", [challengeId, at]);
      await tx.query("insert into auth.mfa_verify_failures (factor_id, failed_at) values ($1, $2)", [
        factor.id,
        at,
      ]);
      await tx.query("delete from auth.mfa_verify_failures where factor_id = $1 and failed_at <= $2", [
        factor.id,
        isoAt(now - mfaLockoutSeconds * 1000),
      ]);
      return { refused: unprocessable("mfa_verification_failed", "Invalid TOTP code entered") };
    }
    await tx.query(
      `insert into auth.mfa_factor_steps (factor_id, last_step) values ($1, $2)
       on conflict (factor_id) do update set last_step = excluded.last_step`,
      [factor.id, step],
    );
    await tx.query("update auth.mfa_challenges set verified_at = $2 where id = $1", [challengeId, at]);
    await tx.query("update auth.mfa_factors set status = 'verified', updated_at = $2 where id = $1", [
      factor.id,
      at,
    ]);
    return { ok: await raiseSession(services, tx, caller.session, factor.id) };
  });
  if ("refused" in attempt) throw attempt.refused;
  return attempt.ok;
}

/**
 * DELETE /factors/{id}: a verified factor goes only at aal2; an unfinished
 * one (which protects nothing yet) may go at aal1, as on the hosted service.
 */
export async function unenrol(services: Services, req: HttpRequest, factorId: string): Promise<Fields> {
  const caller = await requireCaller(services, req);
  const factor = await ownFactor(services, caller, factorId);
  if (factor.status === "verified" && caller.session.aal !== "aal2") {
    throw unprocessable("insufficient_aal", "AAL2 required to unenroll verified factor");
  }
  await services.db.transaction(async (tx) => {
    // Sessions that reached aal2 with this factor no longer have it.
    await tx.query(
      `update auth.sessions set aal = 'aal1',
              amr = coalesce((select jsonb_agg(e) from jsonb_array_elements(amr) e where e->>'method' <> 'totp'), '[]'::jsonb)
        where factor_id = $1`,
      [factor.id],
    );
    await tx.query("delete from auth.mfa_factors where id = $1", [factor.id]);
  });
  return { id: factor.id };
}
