export const CODE_LENGTH = 6;

/** The code field's filter: digits only, at most six; anything else typed is not taken. */
export function filterCode(typed: string): string {
  return typed.replace(/\D/g, "").slice(0, CODE_LENGTH);
}

export function codeProblem(code: string): string | null {
  return code.length === CODE_LENGTH ? null : "Enter all six digits.";
}

export function factorLabel(index: number): string {
  return `Authenticator ${index + 1}`;
}

/** The chosen factor while it is still listed, else the first one. */
export function chosenFactor(selected: string | null, factors: readonly string[]): string | null {
  if (selected !== null && factors.includes(selected)) return selected;
  return factors[0] ?? null;
}

export const VERIFY_FAILED = "Verification failed. Check the current code and try again.";
