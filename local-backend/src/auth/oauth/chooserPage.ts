/*
 * Renders the chooser page and its expired notice as HTML and passes them to sendPage. Each option
 * is a form of its own carrying the same hidden state and a choice value: a preset's index, "new"
 * or "cancel", which choose.ts reads back. Names, emails, the state and the problem text are
 * escaped before they enter the markup.
 */
import type { ServerResponse } from "node:http";
import { escapeHtml } from "../../http/respond.ts";
import { CHOOSER_IDENTITIES } from "./identities.ts";
import { GOOGLE_MARK, newNonce, sendPage } from "./page.ts";

function initial(name: string): string {
  // Spreading splits by code point, so a leading emoji is not cut in half. " ada" gives "A" and a
  // blank name gives "?".
  return escapeHtml([...name.trim()][0]?.toUpperCase() ?? "?");
}

/**
 * The local stand-in for Google's account chooser. Every button posts the
 * page's one-time state with the choice; `formAction` also admits the web
 * address the answer may redirect to, since browsers hold redirects of a form
 * post to the same rule.
 */
export function sendChooser(res: ServerResponse, state: string, formAction: string, problem?: string): void {
  const hidden = `<input type="hidden" name="state" value="${escapeHtml(state)}">`;
  // The index is the position in CHOOSER_IDENTITIES, which choose.ts looks up again. The relative
  // action resolves to /auth/v1/chooser from both /auth/v1/authorize and a redisplayed
  // /auth/v1/chooser.
  const accounts = CHOOSER_IDENTITIES.map(
    (
      id,
      index,
    ) => `<li><form method="post" action="chooser">${hidden}<input type="hidden" name="choice" value="${index}">
<button class="account" type="submit"><span class="avatar" aria-hidden="true">${initial(id.name)}</span>
<span class="who"><span>${escapeHtml(id.name)}</span><small>${escapeHtml(id.email)}</small></span></button></form></li>`,
  ).join("\n");
  sendPage(res, problem ? 422 : 200, {
    title: "Sign in – Google accounts",
    nonce: newNonce(),
    formAction,
    body: `${GOOGLE_MARK}
<h1>Choose an account</h1>
<p class="sub">to continue to Saporenta</p>
<ul aria-label="Accounts">${accounts}</ul>
<form method="post" action="chooser">${hidden}<input type="hidden" name="choice" value="new">
<fieldset><legend>Use another account</legend>${problem ? `<p class="note" role="alert">${escapeHtml(problem)}</p>` : ""}
<label for="name">Name</label><input id="name" name="name" autocomplete="name" required maxlength="100">
<label for="email">Email</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="255">
<div class="actions"><span class="note">Local test accounts only</span><button class="primary" type="submit">Continue</button></div>
</fieldset></form>
<form method="post" action="chooser">${hidden}<input type="hidden" name="choice" value="cancel">
<div class="actions"><button class="plain" type="submit">Cancel</button></div></form>`,
  });
}

export function sendChooserGone(res: ServerResponse): void {
  // No formAction is passed, as this page has no form.
  sendPage(res, 400, {
    title: "Sign-in expired",
    nonce: newNonce(),
    body: `${GOOGLE_MARK}<h1>This sign-in has expired</h1>
<p class="sub">Go back to Saporenta and choose Continue with Google again.</p>`,
  });
}
