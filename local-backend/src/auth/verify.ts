/*
 * Turns the token of an emailed link into a redirect address that carries a code, a session or an
 * error. The token is looked up by its hash, and one transaction covers using it up, confirming
 * the email and starting what follows. Expected failures are returned as addresses too, rather
 * than thrown.
 */
import type { HttpRequest, Services } from "../http/types.ts";
import { linkKind } from "./emailLinks.ts";
import { issueAuthCode } from "./pkce.ts";
import { redirectTarget, withFragment, withQuery } from "./redirects.ts";
import { sha256 } from "./secrets.ts";
import { startSession } from "./sessions.ts";
import { confirmEmail, userById } from "./users.ts";
import { isoAt, millis, nowMs, optStr, str } from "./values.ts";

/**
 * Puts the same error details in both the query and the fragment, so a server and a script in the
 * page can each read them.
 */
function errorRedirect(target: string, error: string, code: string, description: string): string {
  const params = { error, error_code: code, error_description: description };
  return withFragment(withQuery(target, params), { ...params, sb: "" });
}

/**
 * GET /verify from an email link (sign-up or recovery): confirms the address and sends the browser
 * on with a PKCE code (when sign-up carried a challenge) or the session in the
 * fragment. The answer is always the address to redirect to.
 */
export async function verifyLink(services: Services, req: HttpRequest): Promise<string> {
  const { settings } = services;
  const params = req.url.searchParams;
  // Used for errors until a valid link row is found; after that the address stored with the link
  // takes over.
  const fallback = redirectTarget(params.get("redirect_to"), settings.redirectAllowList, settings.siteUrl);
  const kind = linkKind(params.get("type"));
  const token = params.get("token") ?? "";
  if (!kind)
    return errorRedirect(fallback, "invalid_request", "validation_failed", "Unsupported verification type");
  return services.db.transaction(async (tx) => {
    // `for update` locks the token row, so a second request with the same link waits and then
    // finds `used_at` set.
    const { rows } = await tx.query(
      `select id::text as id, user_id::text as user_id, redirect_to, flow_state_id::text as flow_state_id, expires_at, used_at
         from auth.one_time_tokens where token_hash = $1 and token_type = $2 for update`,
      [sha256(token), kind.tokenType],
    );
    const link = rows[0];
    const now = nowMs();
    // An unreadable expiry counts as 0 and so as expired, and a link is already expired at the
    // exact millisecond of `expires_at`.
    if (!link || link.used_at !== null || (millis(link.expires_at) ?? 0) <= now) {
      return errorRedirect(fallback, "access_denied", "otp_expired", "Email link is invalid or has expired");
    }
    const target = redirectTarget(optStr(link, "redirect_to"), settings.redirectAllowList, settings.siteUrl);
    const at = isoAt(now);
    // Marked in the same transaction as the steps below: if one of them throws, the mark is rolled
    // back and the link can be tried again.
    await tx.query("update auth.one_time_tokens set used_at = $2 where id = $1", [link.id, at]);
    await confirmEmail(tx, str(link, "user_id"), at);
    const user = await userById(tx, str(link, "user_id"));
    if (!user)
      return errorRedirect(target, "access_denied", "otp_expired", "Email link is invalid or has expired");
    const flowId = optStr(link, "flow_state_id");
    // A link with a stored flow gets only a code here; no session is started on this path.
    if (flowId) return withQuery(target, { code: await issueAuthCode(tx, flowId, user.id) });
    const session = await startSession(services, tx, user, kind.kind === "recovery" ? "recovery" : "otp");
    return withFragment(target, {
      access_token: String(session.access_token),
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: String(session.refresh_token),
      sb: "",
      token_type: "bearer",
      type: kind.kind,
    });
  });
}
