import { AccountFailure } from "./AccountFailure";
import type { Row } from "./Row";
import type { RepoContext } from "./context";
import { NOT_ACTIVE } from "./loadMember";
import { REMOTE_TIMEOUT_MS } from "./remote";
import { websiteCall } from "./websiteCall";

export const ADMIN_NOT_AVAILABLE = "This admin action is not available.";
export const ADMIN_REQUIRED = "Verified administrator access is required.";
export const ADMIN_NOT_CONFIRMED = "The server did not confirm this action.";
export const ADMIN_NO_RESULT = "No result was returned. Refresh and try again.";
export const ADMIN_DENIED = "Administrator access was denied. Sign in again or check your permissions.";
export const ADMIN_FAILED =
  "The server could not confirm this action. Refresh to check its status before retrying.";
export const ADMIN_ACCOUNT_CHANGED = "Your account changed. Please reload.";

/** The reads the workspace's sections send. */
export const ADMIN_READS: ReadonlySet<string> = new Set([
  "overview",
  "users",
  "verifications",
  "finance",
  "moderation",
  "operations",
]);

/** The writes the phone may send; executing payments or refunds is not among them. */
export const ADMIN_WRITES: ReadonlySet<string> = new Set([
  "verify_chef",
  "user_role",
  "user_status",
  "course_status",
  "payout_account_status",
  "refund_status",
  "dispute_status",
  "review_moderation",
  "promotion_status",
  "report_status",
  "group_request_status",
  "setting",
  "category",
  "health_check",
  "incident_status",
]);

/**
 * One call of the website's admin API: a read without a body, a write with
 * one. Resolves the reply's "data", whatever its shape; refusals are the
 * fixed texts above, never the server's.
 */
export async function adminRequest(ctx: RepoContext, action: string, body?: Row): Promise<unknown> {
  const allowed = body === undefined ? ADMIN_READS : ADMIN_WRITES;
  if (!allowed.has(action)) throw new AccountFailure(ADMIN_NOT_AVAILABLE);
  let reply: Row;
  try {
    reply = await websiteCall(ctx, {
      method: body === undefined ? "GET" : "POST",
      path: "/api/admin",
      query: { action },
      body,
      jsonContentType: true,
      timeoutMs: REMOTE_TIMEOUT_MS,
      guard: { roleTest: (member) => member.isAdmin && member.isActive, guardMessage: ADMIN_REQUIRED },
      messages: {
        access: ADMIN_DENIED,
        failure: ADMIN_FAILED,
        notConfirmed: ADMIN_NOT_CONFIRMED,
        accountChanged: ADMIN_ACCOUNT_CHANGED,
      },
      // The admin envelope's data may be a list or a value, not only an object.
      envelope: false,
      // A reply that is not JSON at all (a proxy's page, a cut-off body) is
      // not a refusal of the server's: it fails as undecodable data does.
      undecodable: "passThrough",
    });
  } catch (error) {
    // An administrator suspended since the workspace opened: the member no
    // longer loads, which for an admin call means no verified admin access.
    if (error instanceof AccountFailure && error.message === NOT_ACTIVE)
      throw new AccountFailure(ADMIN_REQUIRED);
    throw error;
  }
  if (reply["error"] !== undefined && reply["error"] !== null) throw new AccountFailure(ADMIN_NOT_CONFIRMED);
  const data = reply["data"];
  if (data === undefined || data === null) throw new AccountFailure(ADMIN_NO_RESULT);
  return data;
}
