/*
 * Holds the texts and checks for asking for a password reset and choosing a new password. The
 * checks return messages instead of throwing, and the limits come from the data layer.
 */
import { EMAIL_PATTERN, NEW_PASSWORD_MIN } from "../../data/recovery";

export const INVALID_EMAIL = "Enter a valid email address.";
/**
 * The 12 is written out, so it has to change together with `NEW_PASSWORD_MIN`.
 */
export const TOO_SHORT = "Use at least 12 characters.";
export const NO_MATCH = "Passwords do not match.";
export const PASSWORD_UPDATED = "Password updated.";
export const RESET_SENT =
  "If this address can receive a password reset, an email will arrive shortly. Check spam too. Open the latest link on this phone to return to Saporenta Preview. Links can expire or be used only once.";

/** The reset page's one field rule: the sign-in form's email rule. */
export function resetEmailProblem(email: string): string | null {
  return EMAIL_PATTERN.test(email.trim()) ? null : INVALID_EMAIL;
}

export interface RecoveryErrors {
  password?: string;
  confirm?: string;
}

/** The new-password form's rules; passwords are never trimmed. */
export function recoveryProblems(password: string, confirm: string): RecoveryErrors {
  const errors: RecoveryErrors = {};
  if (password.length < NEW_PASSWORD_MIN) errors.password = TOO_SHORT;
  // Independent of the length check: "abc" with "abd" reports both problems, while two empty
  // fields report just the length.
  if (confirm !== password) errors.confirm = NO_MATCH;
  return errors;
}
