/*
 * Wraps a sign-in page's body in a complete HTML document and sends it under a content security
 * policy that blocks outside assets. The caller makes a nonce with `newNonce` and passes it to
 * `sendPage`, which repeats it in the policy and on the inline style and script, since the browser
 * compares them. Only the title is escaped here; `body`, `script` and `formAction` go in as given,
 * so callers escape the values they put into them, as `sendHandoff` does.
 */
import { randomBytes } from "node:crypto";
import type { ServerResponse } from "node:http";
import { escapeHtml, sendText } from "../../http/respond.ts";

export function newNonce(): string {
  // 16 random bytes give 24 base64 characters. A page needs a fresh value per response, because a
  // nonce that can be predicted or reused no longer limits which scripts run.
  return randomBytes(16).toString("base64");
}

/** Sends an HTML page that may run only what carries its nonce. */
export function sendPage(
  res: ServerResponse,
  status: number,
  page: { title: string; body: string; nonce: string; formAction?: string; script?: string },
): void {
  // Starts from nothing allowed and opens only what the page uses: without `script` no script runs
  // at all, and without `formAction` forms cannot be submitted. A nonce covers style elements, not
  // `style` attributes, so body markup has to use the classes in `STYLE`.
  const csp = [
    "default-src 'none'",
    `style-src 'nonce-${page.nonce}'`,
    page.script ? `script-src 'nonce-${page.nonce}'` : "script-src 'none'",
    `form-action ${page.formAction ?? "'none'"}`,
    "base-uri 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  // An empty `script` counts as none. The element stands after the main block, so the script can
  // find the page's elements when it runs.
  const script = page.script ? `<script nonce="${page.nonce}">${page.script}</script>` : "";
  sendText(
    res,
    status,
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(page.title)}</title><style nonce="${page.nonce}">${STYLE}</style></head>
<body><main class="card">${page.body}</main>${script}</body></html>`,
    "text/html; charset=utf-8",
    {
      "content-security-policy": csp,
      "cache-control": "no-store",
      "referrer-policy": "no-referrer",
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
    },
  );
}

/** The word-mark drawn in text, so the page needs no outside asset. */
export const GOOGLE_MARK =
  '<p class="mark" aria-hidden="true"><span class="b">G</span><span class="r">o</span><span class="y">o</span><span class="b">g</span><span class="g">l</span><span class="r">e</span></p>';

const STYLE = `
*{box-sizing:border-box}
body{margin:0;min-height:100vh;display:flex;align-items:flex-start;justify-content:center;background:#f0f4f9;
  font-family:Roboto,"Segoe UI",Arial,sans-serif;color:#1f1f1f}
.card{background:#fff;border-radius:28px;margin:24px 12px;padding:32px 24px;width:100%;max-width:448px}
.mark{font-size:24px;font-weight:500;margin:0 0 16px;letter-spacing:-.5px}
.b{color:#1a57c9}.r{color:#c5221f}.y{color:#8a6100}.g{color:#137333}
h1{font-size:28px;font-weight:400;margin:0 0 8px}
.sub{margin:0 0 24px;font-size:16px}
ul{list-style:none;margin:0;padding:0;border-top:1px solid #c4c7c5}
li{border-bottom:1px solid #c4c7c5}
.account{display:flex;gap:12px;align-items:center;width:100%;padding:12px 8px;background:none;border:0;
  text-align:left;font:inherit;color:inherit;cursor:pointer;min-height:56px}
.account:hover,.account:focus-visible{background:#e9eef6}
.avatar{flex:0 0 32px;height:32px;border-radius:50%;background:#0b57d0;color:#fff;display:flex;
  align-items:center;justify-content:center;font-weight:500}
.who{display:flex;flex-direction:column}.who small{color:#444746;font-size:14px}
fieldset{border:0;padding:16px 0 0;margin:0}
legend{font-weight:500;padding:0;margin-bottom:8px}
label{display:block;font-size:14px;margin:12px 0 4px}
input{width:100%;padding:12px;border:1px solid #747775;border-radius:4px;font:inherit}
.actions{display:flex;justify-content:space-between;align-items:center;margin-top:24px;gap:12px}
.primary{background:#0b57d0;color:#fff;border:0;border-radius:20px;padding:10px 24px;font:inherit;cursor:pointer;min-height:40px}
.plain{background:none;border:0;color:#0b57d0;font:inherit;cursor:pointer;padding:10px 12px;min-height:40px}
.note{color:#444746;font-size:14px}
a.primary,a.plain{text-decoration:none;display:inline-block}
`;
