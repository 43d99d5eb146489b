import type { ServerResponse } from "node:http";
import { escapeHtml } from "../../http/respond.ts";
import { GOOGLE_MARK, newNonce, sendPage } from "./page.ts";

/** JSON text that is safe inside a script element. */
function scriptValue(value: string): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** What brought the browser here: Google's chooser, or a link in an email. */
export type HandoffPurpose = "google" | "recovery" | "confirmation";

const WORDING: Record<HandoffPurpose, { mark: string; title: string; heading: string; line: string }> = {
  google: {
    mark: GOOGLE_MARK,
    title: "Return to Saporenta",
    heading: "Return to Saporenta",
    line: "Choose where to finish signing in.",
  },
  recovery: {
    mark: "",
    title: "Reset your Saporenta password",
    heading: "Reset your password",
    line: "Choose where to set your new password.",
  },
  confirmation: {
    mark: "",
    title: "Saporenta email confirmation",
    heading: "Return to Saporenta",
    line: "Email confirmed. Sign in to continue.",
  },
};

/**
 * The end of a sign-in whose return address is the app's own scheme. Opened
 * as the web preview's popup it hands the link to its opener (and only to the
 * preview's origin) and closes; otherwise it offers the link to the Android
 * host and the same result as a web-preview address.
 */
export function sendHandoff(
  res: ServerResponse,
  purpose: HandoffPurpose,
  appLink: string,
  previewLink: string,
  previewOrigin: string,
): void {
  const nonce = newNonce();
  const words = WORDING[purpose];
  sendPage(res, 200, {
    title: words.title,
    nonce,
    body: `${words.mark}<h1>${words.heading}</h1>
<p class="sub">${words.line}</p>
<div class="actions"><a class="primary" href="${escapeHtml(appLink)}">Open Saporenta</a>
<a class="plain" href="${escapeHtml(previewLink)}">Continue in the web preview</a></div>`,
    script: `(function(){var link=${scriptValue(appLink)};var origin=${scriptValue(previewOrigin)};
if(window.opener){try{window.opener.postMessage(link,origin);}finally{window.close();}}})();`,
  });
}
