import type { Handler, Services } from "../http/types.ts";
import { marketplace } from "./marketplace/index.ts";
import { websiteHandler } from "./request.ts";
import { securityLogin } from "./security-login.ts";
import { videoUrl } from "./video-url.ts";

/** The website API on its own origin. */
export function createWebsiteHandler(services: Services): Handler {
  return websiteHandler(services, {
    "/api/marketplace": { POST: marketplace },
    "/api/security-login": { POST: securityLogin },
    "/api/video-url": { GET: videoUrl },
  });
}
