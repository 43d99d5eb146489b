import type { FactorRow } from "../../data/security";

export const MASKED_KEY = "••••••••••••••••";
export const ENABLE_CODE_NEEDED = "Enter the six-digit code from your authenticator.";
export const ALL_SIX_DIGITS = "Enter all six digits.";
export const ENABLED = "Two-factor authentication is enabled.";
export const REMOVED = "Authenticator removed.";

/** What a code field keeps of typed text: digits only, at most six. */
export function digitsOnly(text: string): string {
  return text.replace(/\D/g, "").slice(0, 6);
}

export const factorTitle = (row: FactorRow): string => row.name ?? "Authenticator";
export const factorSubtitle = (row: FactorRow): string => `${row.type} · ${row.status}`;
/** Only authenticator apps can be removed here. */
export const removable = (row: FactorRow): boolean => row.type === "totp";

/** The dialog's answer: the typed code, empty for an unfinished setup, or a message to stay open with. */
export function removalAnswer(verified: boolean, code: string): { code: string } | { error: string } {
  if (!verified) return { code: "" };
  return code.length === 6 ? { code } : { error: ALL_SIX_DIGITS };
}
