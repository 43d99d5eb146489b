import type { ServerResponse } from "node:http";
import type { Services } from "../../http/types.ts";
import { sendHandoff, type HandoffPurpose } from "./handoff.ts";

/**
 * Sends the browser to the end of an auth flow: a web address by a 303, the
 * app's own scheme through the hand-off page (which also offers the same
 * result at the web preview's /auth-callback).
 */
export function sendBrowserTo(
  services: Services,
  res: ServerResponse,
  url: string,
  purpose: HandoffPurpose,
): void {
  const target = new URL(url);
  if (target.protocol === "http:" || target.protocol === "https:") {
    res.writeHead(303, { location: url, "cache-control": "no-store", "referrer-policy": "no-referrer" });
    res.end();
    return;
  }
  const site = services.settings.siteUrl.replace(/\/+$/, "");
  sendHandoff(res, purpose, url, `${site}/auth-callback${target.search}${target.hash}`, new URL(site).origin);
}
