/**
 * Chooses which account view applies and which line describes a member's role. Both functions
 * return at the first match, so the order of their checks is the rule itself.
 */
export const LOAD_ERROR_FALLBACK = "Your account could not be loaded.";

export type AccountView = "progress" | "signIn" | "secondFactor" | "newPassword" | "loadError" | "profile";

interface AccountFacts {
  readonly loading: boolean;
  readonly factors: readonly string[];
  readonly recovering: boolean;
  readonly member: unknown;
}

/** The first view that applies, in the fixed order. */
export function accountView(account: AccountFacts, signedIn: boolean): AccountView {
  if (account.loading) return "progress";
  if (!signedIn) return "signIn";
  if (account.factors.length > 0) return "secondFactor";
  if (account.recovering) return "newPassword";
  // Loading has ended by this point, so a missing member counts as a failed load.
  if (account.member === null || account.member === undefined) return "loadError";
  return "profile";
}

export function roleLine(member: { readonly isChef: boolean; readonly isAdmin: boolean }): string {
  if (member.isChef) return "Chef account";
  if (member.isAdmin) return "Administrator";
  return "Learner account";
}
