import type { HttpRequest, Services } from "../http/types.ts";
import { readFields } from "./body.ts";
import { mailLink } from "./emailLinks.ts";
import { readChallenge } from "./pkce.ts";
import type { WindowCounter } from "./rateLimit.ts";
import { redirectTarget } from "./redirects.ts";
import { emailRateLimited, readEmail } from "./signup.ts";
import { userByEmail } from "./users.ts";

/**
 * POST /recover: mails a password-reset link. The answer is `{}` whether or
 * not the address has an account, and the mail limit counts every address
 * alike, so neither tells who is registered.
 */
export async function recover(
  services: Services,
  req: HttpRequest,
  mailLimit: WindowCounter,
): Promise<object> {
  const fields = await readFields(req);
  const email = readEmail(fields);
  const challenge = readChallenge(fields.code_challenge, fields.code_challenge_method);
  const { settings } = services;
  const redirectTo = redirectTarget(
    req.url.searchParams.get("redirect_to"),
    settings.redirectAllowList,
    settings.siteUrl,
  );
  if (!mailLimit.take(email)) throw emailRateLimited();
  await services.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (user) await mailLink(services, tx, { kind: "recovery", user, redirectTo, challenge });
  });
  return {};
}
