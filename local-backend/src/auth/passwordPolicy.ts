import { AuthError } from "./errors.ts";

export const MIN_PASSWORD_LENGTH = 12;

/** Refuses a new password shorter than the minimum, in the hosted weak-password form. */
export function checkNewPassword(password: string): void {
  if ([...password].length >= MIN_PASSWORD_LENGTH) return;
  const message = `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`;
  throw new AuthError(422, "weak_password", message, { weak_password: { reasons: ["length"], message } });
}
