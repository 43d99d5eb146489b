/** A refusal that carries one fixed, user-facing sentence (never server text). */
export class AccountFailure extends Error {
  override readonly name = "AccountFailure";
}

export const SIGN_IN_AGAIN = "Please sign in again.";
