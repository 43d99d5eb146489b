import { AccountFailure, SIGN_IN_AGAIN } from "./AccountFailure";
import { AUTH_CALLBACK } from "./auth";
import { userIdOf, type RepoContext } from "./context";
import { mfaFactors } from "./loadMember";
import { authCall } from "./remote";

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const NEW_PASSWORD_MIN = 12;

export const INVALID_EMAIL = "Enter a valid email address.";
export const TOO_SHORT = "Use at least 12 characters.";
export const VERIFY_BEFORE_PASSWORD = "Verify your authenticator before changing your password.";
const PASSWORD_ACCOUNT_CHANGED = "Your account changed. Please sign in again.";
const PASSWORD_NOT_CONFIRMED = "Password update was not confirmed. Please sign in again.";

/**
 * Mails a password-reset link that returns to the app. The client runs it as
 * a PKCE flow marked as recovery, so the later code exchange reports
 * "passwordRecovery" rather than an ordinary sign-in.
 */
export async function requestPasswordReset(ctx: RepoContext, email: string): Promise<void> {
  const address = email.trim();
  if (!EMAIL_PATTERN.test(address)) throw new AccountFailure(INVALID_EMAIL);
  await authCall(ctx.client.auth.resetPasswordForEmail(address, { redirectTo: AUTH_CALLBACK }));
}

/** Sets a new password for the signed-in user, refusing when the account changes underneath. */
export async function updatePassword(ctx: RepoContext, password: string): Promise<void> {
  const id = userIdOf(ctx);
  if (id === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (password.length < NEW_PASSWORD_MIN) throw new AccountFailure(TOO_SHORT);
  if ((await mfaFactors(ctx)).length > 0) throw new AccountFailure(VERIFY_BEFORE_PASSWORD);
  const before = userIdOf(ctx);
  if (before === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (before !== id) throw new AccountFailure(PASSWORD_ACCOUNT_CHANGED);
  const { data } = await authCall(ctx.client.auth.updateUser({ password }));
  const now = userIdOf(ctx);
  if (now === null) throw new AccountFailure(SIGN_IN_AGAIN);
  if (data.user?.id !== id || now !== id) throw new AccountFailure(PASSWORD_NOT_CONFIRMED);
}
