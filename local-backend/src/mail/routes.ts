import { bearerToken, escapeHtml, sendJson, sendText } from "../http/respond.ts";
import type { Handler, HttpRequest, Services } from "../http/types.ts";
import { verifyJwt } from "../jwt.ts";

/** Whether the request carries the service key (as `apikey` or as the bearer token). */
async function hasServiceKey(req: HttpRequest, secret: string): Promise<boolean> {
  for (const key of [req.header("apikey"), bearerToken(req)]) {
    if (key && (await verifyJwt(key, secret))?.role === "service_role") return true;
  }
  return false;
}

// Mails carry sign-up and recovery links: whoever reads them can take the
// account over. The JSON is for tests, which hold the service key; no page
// of another origin may read or frame the mailbox (no CORS headers, and the
// server leaves them off the mailbox's paths).
const SAME_ORIGIN_ONLY = {
  "cross-origin-resource-policy": "same-origin",
  "x-frame-options": "DENY",
  "cache-control": "no-store",
};

/**
 * GET /mailbox (a page for people, same-origin only) and, with the service
 * key, GET /mailbox/api/messages?to=… (JSON for tests) and DELETE of it.
 */
export function createMailboxHandler({ mail, settings }: Services): Handler {
  return async (req, res) => {
    const path = req.url.pathname;
    if (path === "/mailbox/api/messages" && (req.method === "GET" || req.method === "DELETE")) {
      if (!(await hasServiceKey(req, settings.jwtSecret))) {
        sendJson(res, 401, { message: "The mailbox API needs the service key." }, SAME_ORIGIN_ONLY);
        return true;
      }
      if (req.method === "GET")
        sendJson(res, 200, mail.list(req.url.searchParams.get("to") ?? undefined), SAME_ORIGIN_ONLY);
      else {
        mail.clear();
        sendJson(res, 200, { cleared: true }, SAME_ORIGIN_ONLY);
      }
      return true;
    }
    if ((path === "/mailbox" || path === "/mailbox/") && req.method === "GET") {
      const items = mail
        .list()
        .map(
          (m) => `<article><h2>${escapeHtml(m.subject)}</h2>
<p class="meta">To ${escapeHtml(m.to)} · ${escapeHtml(m.sentAt)}</p>
<pre>${escapeHtml(m.text)}</pre>
${m.links.map((l) => `<p><a href="${escapeHtml(l)}">${escapeHtml(l)}</a></p>`).join("\n")}
</article>`,
        )
        .join("\n");
      sendText(
        res,
        200,
        `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Local mailbox</title><style>body{font-family:sans-serif;max-width:42rem;margin:1rem auto;padding:0 1rem;background:#F8F5EF}
article{background:#fff;border-radius:12px;padding:1rem;margin:1rem 0}pre{white-space:pre-wrap}.meta{color:#555}</style></head>
<body><h1>Local mailbox</h1>${items || "<p>No messages yet.</p>"}</body></html>`,
        "text/html; charset=utf-8",
        {
          "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; frame-ancestors 'none'",
          ...SAME_ORIGIN_ONLY,
        },
      );
      return true;
    }
    return false;
  };
}
