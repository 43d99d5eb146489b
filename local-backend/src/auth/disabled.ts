// Auth features this project keeps switched off. The hosted service answers
// them with its "disabled" errors (and their error codes), not with 404, so a
// client that tries one learns why, here as there.

import type { HttpRequest, Services } from "../http/types.ts";
import { AuthError, badRequest, unprocessable } from "./errors.ts";
import { getUser } from "./userRoutes.ts";

type Check = (services: Services, req: HttpRequest) => Promise<AuthError>;

const samlDisabled = async () => new AuthError(404, "saml_provider_disabled", "SAML 2.0 is disabled");

// Linking and reauthentication act on a signed-in user: the session is
// checked first, as there.
const signedIn =
  (refusal: () => AuthError): Check =>
  async (services, req) => {
    await getUser(services, req);
    return refusal();
  };
const manualLinkingDisabled = signedIn(() =>
  unprocessable("manual_linking_disabled", "Manual linking is disabled"),
);

/** The body's fields, or null when it is not a JSON object (the route's own handler answers that). */
function fieldsOf(body: Buffer): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(body.toString("utf8") || "{}");
    return typeof value === "object" && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

const given = (value: unknown) => typeof value === "string" && value.trim() !== "";

/** Email one-time codes and magic links are off; phone sign-in has no provider. */
const otp: Check = async (_services, req) => {
  const fields = fieldsOf(await req.body()) ?? {};
  if (given(fields.phone)) return badRequest("phone_provider_disabled", "Unsupported phone provider");
  return unprocessable("otp_disabled", "Signups not allowed for otp");
};

const ROUTES: Record<string, Check> = {
  "POST /otp": otp,
  "POST /sso": samlDisabled,
  "GET /sso/saml/metadata": samlDisabled,
  "POST /sso/saml/acs": samlDisabled,
  "GET /user/identities/authorize": manualLinkingDisabled,
  "GET /reauthenticate": signedIn(() => unprocessable("otp_disabled", "Reauthentication is disabled")),
};

const UNLINK = /^DELETE \/user\/identities\/[^/]+$/;

/**
 * The refusal for a switched-off feature at `route` ("METHOD /path" under
 * /auth/v1), or null when the route is not one of them. A sign-up with no
 * email, phone or password is an anonymous sign-in.
 */
export async function disabledFeature(
  services: Services,
  req: HttpRequest,
  route: string,
): Promise<AuthError | null> {
  const check = ROUTES[route] ?? (UNLINK.test(route) ? manualLinkingDisabled : undefined);
  if (check) return check(services, req);
  if (route === "POST /signup") {
    const fields = fieldsOf(await req.body());
    if (fields && !given(fields.email) && !given(fields.phone) && !given(fields.password)) {
      return unprocessable("anonymous_provider_disabled", "Anonymous sign-ins are disabled");
    }
  }
  return null;
}
