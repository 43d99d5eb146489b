import type { Handler, Services } from "../http/types.ts";
import { websiteHandler } from "./request.ts";
import { securityLogin } from "./security-login.ts";

/** The website API on its own origin. */
export function createWebsiteHandler(services: Services): Handler {
  return websiteHandler(services, {
    "/api/security-login": { POST: securityLogin },
  });
}
