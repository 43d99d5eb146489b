import { escapeHtml, sendJson, sendText } from "../http/respond.ts";
import type { Handler, Services } from "../http/types.ts";

/** GET /mailbox (a page for people) and GET /mailbox/api/messages?to=… (JSON for tests). */
export function createMailboxHandler({ mail }: Services): Handler {
  return async (req, res) => {
    const path = req.url.pathname;
    if (path === "/mailbox/api/messages" && req.method === "GET") {
      sendJson(res, 200, mail.list(req.url.searchParams.get("to") ?? undefined));
      return true;
    }
    if (path === "/mailbox/api/messages" && req.method === "DELETE") {
      mail.clear();
      sendJson(res, 200, { cleared: true });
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
        { "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'" },
      );
      return true;
    }
    return false;
  };
}
