import type { AccountSnapshot } from "../../account/AccountController";
import type { Row } from "../../data/Row";

/** The bell serves only a fully signed-in member: loaded, verified, not recovering. */
export function bellAllowed(snapshot: AccountSnapshot): boolean {
  return snapshot.member !== null && snapshot.factors.length === 0 && !snapshot.recovering;
}

export interface PollOutcome {
  seen: ReadonlySet<string>;
  hasUnread: boolean;
  /** At least one unread notification the bell has not seen before. */
  announce: boolean;
}

/**
 * Folds one poll's rows into the ids seen so far. Because the seen ids start
 * empty, the first poll for an account announces whatever is unread; later
 * polls announce only ids they have not met, even beside older unread ones.
 */
export function takePoll(seen: ReadonlySet<string>, rows: readonly Row[]): PollOutcome {
  const next = new Set(seen);
  let hasUnread = false;
  let announce = false;
  for (const row of rows) {
    const id = typeof row["id"] === "string" ? row["id"] : null;
    const unread = row["read_at"] === null || row["read_at"] === undefined;
    if (unread) {
      hasUnread = true;
      // A row without a text id cannot be remembered; announcing it would repeat forever.
      if (id !== null && !seen.has(id)) announce = true;
    }
    if (id !== null) next.add(id);
  }
  return { seen: next, hasUnread, announce };
}

export interface AccountNotice {
  /** Drop the poll under way, the dot and the announcement; serve the current user. */
  reset: boolean;
  clearSeen: boolean;
}

/**
 * What a controller notice means for the bell. A reload of the same account
 * (loading) keeps the seen ids, so its notifications are not announced twice.
 */
export function accountNotice(
  account: string | null,
  userId: string | null,
  snapshot: AccountSnapshot,
): AccountNotice {
  const changed = userId !== account;
  const reset = changed || !bellAllowed(snapshot);
  return { reset, clearSeen: reset && (changed || !snapshot.loading) };
}
