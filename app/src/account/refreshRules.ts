import { isAuthError, isAuthRetryableFetchError } from "@supabase/auth-js";
import { AccountFailure } from "../data/AccountFailure";

/** PostgREST's answer to an exactly-one read that found no row. */
const NO_ROW = "PGRST116";

function field(error: unknown, name: string): unknown {
  return typeof error === "object" && error !== null ? (error as Record<string, unknown>)[name] : undefined;
}

/**
 * Whether a failed refresh of the held member may keep it. A refusal (not
 * active, no profile, setup refused, another session, an unsupported second
 * factor) or an authentication service's answer says the account can no
 * longer be used here; anything else (no network, a time-out, a server error,
 * a malformed reply) says nothing about the account, so the member stays and
 * each screen's own retry and polls recover.
 */
export function failureKeepsMember(error: unknown): boolean {
  if (error instanceof AccountFailure) return false;
  if (field(error, "code") === NO_ROW) return false;
  if (isAuthError(error) && !isAuthRetryableFetchError(error)) {
    const status = field(error, "status");
    return typeof status === "number" && status >= 500;
  }
  return true;
}
