/*
 * Handles the form posted from the account chooser and sends the browser back to the client that
 * began the flow. Inside one transaction the page's state finds and locks its flow, the choice is
 * read, and an account is found or made for it. The transaction yields an Outcome, and the reply
 * is sent from that once the database work is done. A flow's page state is cleared when the choice
 * is accepted or cancelled, so a page can be completed once.
 */
import type { ServerResponse } from "node:http";
import type { Queryable } from "../../db/types.ts";
import type { HttpRequest, Services } from "../../http/types.ts";
import { issueAuthCode } from "../pkce.ts";
import { isAllowedRedirect, withQuery } from "../redirects.ts";
import { sha256 } from "../secrets.ts";
import { identityUser, insertIdentity, insertUser, normaliseEmail, userByEmail } from "../users.ts";
import { isoAt, millis, nowMs, str } from "../values.ts";
import { chooserFormAction } from "./authorize.ts";
import { sendChooser, sendChooserGone } from "./chooserPage.ts";
import { sendBrowserTo } from "./returnTo.ts";
import { CHOOSER_IDENTITIES, googleSubject, type GoogleIdentity } from "./identities.ts";

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const MAX_FORM = 8 * 1024;

type Choice = { kind: "cancel" } | { kind: "identity"; identity: GoogleIdentity } | { kind: "invalid" };

/**
 * Accepts "cancel", "new" with a typed name and address, or the index of a preset identity.
 * Anything else, a missing choice included, is invalid.
 */
function readChoice(form: URLSearchParams): Choice {
  const choice = form.get("choice") ?? "";
  if (choice === "cancel") return { kind: "cancel" };
  if (choice === "new") {
    const name = (form.get("name") ?? "").trim();
    const email = (form.get("email") ?? "").trim();
    if (!name || name.length > 100 || !EMAIL.test(email) || email.length > 255) return { kind: "invalid" };
    return { kind: "identity", identity: { name, email: normaliseEmail(email) } };
  }
  // The digits-only test keeps values such as "-1" or "length" from being used as a key; an index
  // past the end gives undefined and so counts as invalid.
  const preset = /^\d+$/.test(choice) ? CHOOSER_IDENTITIES[Number(choice)] : undefined;
  return preset ? { kind: "identity", identity: preset } : { kind: "invalid" };
}

/**
 * The account behind a Google identity: the one already linked to it, else a
 * new account (with no profile row; the website's bootstrap makes it). This
 * chooser cannot prove that the person owns the address, so it never links
 * to an account made another way: null then.
 */
async function accountFor(db: Queryable, identity: GoogleIdentity): Promise<string | null> {
  const sub = googleSubject(identity.email);
  const linked = await identityUser(db, "google", sub);
  if (linked) return linked;
  // Runs only after the lookup by subject has failed, so a returning Google user is not turned
  // away because their own account holds the address.
  if (await userByEmail(db, identity.email)) return null;
  const at = isoAt(nowMs());
  const claims = {
    iss: "https://accounts.google.com",
    sub,
    name: identity.name,
    full_name: identity.name,
    email: identity.email,
    email_verified: true,
    phone_verified: false,
    provider_id: sub,
  };
  // With no password stored, the identity row inserted next is what later lookups find this
  // account by. Both inserts use the caller's transaction.
  const user = await insertUser(db, {
    email: identity.email,
    encryptedPassword: null,
    emailConfirmedAt: at,
    userMetadata: claims,
    provider: "google",
    at,
  });
  await insertIdentity(db, user.id, "google", sub, claims, at);
  return user.id;
}

const PROBLEMS = {
  invalid: "Enter a name and a valid email address.",
  taken: "This address already has a Saporenta account. Sign in to it with its email and password.",
};

type Outcome =
  | { kind: "gone" }
  | { kind: "again"; state: string; target: string; problem: string }
  | { kind: "return"; target: string; params: Record<string, string> };

/** POST /chooser: the choice made on the chooser page, bound to its flow by the page's state. */
export async function choose(services: Services, req: HttpRequest, res: ServerResponse): Promise<void> {
  const raw = await req.body();
  // An oversized body is read as an empty form, which has no state and therefore ends as "gone".
  const form = new URLSearchParams(raw.length <= MAX_FORM ? raw.toString("utf8") : "");
  const state = form.get("state") ?? "";
  const outcome = await services.db.transaction(async (tx): Promise<Outcome> => {
    // The row lock makes two posts of the same page take turns. Once the first has cleared
    // page_state_hash, the second matches no row and gets "gone", so one page cannot yield two
    // codes.
    const { rows } = await tx.query(
      `select id::text as id, redirect_to, page_expires_at from auth.flow_state
        where page_state_hash = $1 and auth_code_hash is null and used_at is null for update`,
      [sha256(state)],
    );
    const flow = rows[0];
    // A missing or unreadable expiry counts as 0, which is long past, so such a flow is refused.
    if (!state || !flow || (millis(flow.page_expires_at) ?? 0) <= nowMs()) return { kind: "gone" };
    const target = str(flow, "redirect_to");
    const { settings } = services;
    // The stored target is checked again against the present settings before the browser is sent
    // there or the page is shown again.
    if (!isAllowedRedirect(target, settings.redirectAllowList, settings.siteUrl)) return { kind: "gone" };
    const choice = readChoice(form);
    // The flow is left untouched, so the page shown again can post the same state until it
    // expires.
    if (choice.kind === "invalid") return { kind: "again", state, target, problem: PROBLEMS.invalid };
    if (choice.kind === "cancel") {
      await tx.query("update auth.flow_state set page_state_hash = null where id = $1", [flow.id]);
      return {
        kind: "return",
        target,
        params: { error: "access_denied", error_description: "The user cancelled the sign-in" },
      };
    }
    const userId = await accountFor(tx, choice.identity);
    if (!userId) return { kind: "again", state, target, problem: PROBLEMS.taken };
    // Cleared in the transaction that issues the code, so using up the page and creating its code
    // belong to the same unit of work.
    await tx.query("update auth.flow_state set page_state_hash = null where id = $1", [flow.id]);
    return { kind: "return", target, params: { code: await issueAuthCode(tx, str(flow, "id"), userId) } };
  });
  // The chooser and the redirect are written only after the transaction has returned, so a browser
  // is not sent off with a code whose transaction failed.
  if (outcome.kind === "gone") sendChooserGone(res);
  else if (outcome.kind === "again")
    sendChooser(res, outcome.state, chooserFormAction(outcome.target), outcome.problem);
  else sendBrowserTo(services, res, withQuery(outcome.target, outcome.params), "google");
}
