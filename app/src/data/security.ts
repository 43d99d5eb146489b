import { AccountFailure } from "./AccountFailure";
import { requiredIdOf, type RepoContext } from "./context";
import { verifyMfa } from "./mfa";
import { authCall } from "./remote";

const FACTOR_NOT_FOUND = "Authenticator not found. Refresh security settings.";
const CURRENT_CODE_NEEDED = "Enter the current six-digit authenticator code.";
export const SETUP_NOT_STARTED = "Authenticator setup could not start.";

/** One second factor of the account, as the security page lists it. */
export interface FactorRow {
  id: string;
  /** The friendly name; absent when the factor has none. */
  name?: string;
  type: string;
  status: string;
}

/** The set-up data of a new authenticator; it lives only in the page's memory. */
export interface Enrollment {
  id: string;
  secret: string;
}

/** Every factor of the account, of any type and status (the client refreshes the session for this). */
export async function securityFactors(ctx: RepoContext): Promise<FactorRow[]> {
  const { data } = await authCall(ctx.client.auth.mfa.listFactors());
  return (data?.all ?? []).map((factor) => {
    const row: FactorRow = { id: factor.id, type: factor.factor_type, status: factor.status };
    if (typeof factor.friendly_name === "string" && factor.friendly_name !== "")
      row.name = factor.friendly_name;
    return row;
  });
}

/** Starts a TOTP authenticator; its QR picture is not used, the app shows the key as text. */
export async function enrollAuthenticator(ctx: RepoContext, now: Date = new Date()): Promise<Enrollment> {
  requiredIdOf(ctx);
  const { data } = await authCall(
    ctx.client.auth.mfa.enroll({
      factorType: "totp",
      issuer: "Saporenta",
      friendlyName: `Saporenta ${now.toISOString()}`,
    }),
  );
  const secret = data && "totp" in data ? data.totp?.secret : undefined;
  if (!data?.id || typeof secret !== "string" || secret === "") throw new AccountFailure(SETUP_NOT_STARTED);
  return { id: data.id, secret };
}

/**
 * Removes a TOTP authenticator. A working one needs its current code first;
 * afterwards the session is refreshed so it stops counting the removed factor.
 */
export async function removeAuthenticator(
  ctx: RepoContext,
  factorId: string,
  code: string | null,
): Promise<void> {
  const factor = (await securityFactors(ctx)).find((row) => row.id === factorId && row.type === "totp");
  if (!factor) throw new AccountFailure(FACTOR_NOT_FOUND);
  if (factor.status === "verified") {
    if (code === null || !/^\d{6}$/.test(code)) throw new AccountFailure(CURRENT_CODE_NEEDED);
    await verifyMfa(ctx, factor.id, code);
  }
  await authCall(ctx.client.auth.mfa.unenroll({ factorId: factor.id }));
  await authCall(ctx.client.auth.refreshSession());
}
