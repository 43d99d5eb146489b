import type { ServerResponse } from "node:http";
import { sendJson } from "../http/respond.ts";
import type { Handler, Services } from "../http/types.ts";
import { askAssistant } from "./ai.ts";
import { marketplace } from "./marketplace/index.ts";
import { createDownloadsHandler } from "./downloads.ts";
import { adminRoute } from "./admin/index.ts";
import { accountSetUp, websiteHandler } from "./request.ts";
import { securityLogin } from "./security-login.ts";
import { videoUrl } from "./video-url.ts";

/** The website on its own origin: the API, and the release feed with its download. */
export function createWebsiteHandler(services: Services): Handler {
  const downloads = createDownloadsHandler(services);
  const api = websiteHandler(services, {
    "/api/marketplace": { POST: marketplace },
    "/api/admin": adminRoute,
    "/api/security-login": { POST: accountSetUp(securityLogin) },
    "/api/video-url": { GET: videoUrl },
    "/api/ai": { POST: askAssistant },
  });
  return async (req, res) => (await downloads(req, res)) || api(req, res);
}

/** A body over the website's limit, in the website's envelope. */
export function websiteTooLarge(res: ServerResponse): void {
  sendJson(res, 413, {
    data: null,
    error: { code: "payload_too_large", message: "The request body is too large." },
  });
}
