import type { ServerResponse } from "node:http";
import type { HttpRequest, Services } from "../../http/types.ts";
import { badRequest } from "../errors.ts";
import { createFlow, readChallenge } from "../pkce.ts";
import { redirectTarget } from "../redirects.ts";
import { randomToken, sha256 } from "../secrets.ts";
import { isoAt, nowMs } from "../values.ts";
import { sendChooser } from "./chooserPage.ts";

const PAGE_SECONDS = 10 * 60;

/** The origins a form post of the chooser may end on: itself, and a web return address. */
export function chooserFormAction(target: string): string {
  const url = new URL(target);
  return url.protocol === "http:" || url.protocol === "https:" ? `'self' ${url.origin}` : "'self'";
}

/**
 * GET /authorize?provider=google&redirect_to=…&code_challenge=…&code_challenge_method=s256:
 * starts a PKCE flow and shows the account chooser. Public clients must send
 * a challenge; a flow without one is refused rather than run implicitly.
 */
export async function authorize(services: Services, req: HttpRequest, res: ServerResponse): Promise<void> {
  const params = req.url.searchParams;
  const provider = params.get("provider") ?? "";
  if (provider !== "google")
    throw badRequest("validation_failed", "Unsupported provider: provider is not enabled");
  const challenge = readChallenge(params.get("code_challenge"), params.get("code_challenge_method"));
  if (!challenge)
    throw badRequest("validation_failed", "PKCE flow requires code_challenge_method and code_challenge");
  const { settings } = services;
  const target = redirectTarget(params.get("redirect_to"), settings.redirectAllowList, settings.siteUrl);
  const state = randomToken();
  await createFlow(services.db, {
    provider: "google",
    authenticationMethod: "oauth",
    challenge,
    redirectTo: target,
    pageStateHash: sha256(state),
    pageExpiresAt: isoAt(nowMs() + PAGE_SECONDS * 1000),
  });
  sendChooser(res, state, chooserFormAction(target));
}
