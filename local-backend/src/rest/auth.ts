// Who a request runs as: the verified bearer token's role and claims, or the
// anonymous role when no token is sent. Only the API roles may be assumed.

import { errors, jwtVerify } from "jose";
import { restError, RestError } from "./errors.ts";

export const ANON_ROLE = "anon";
const API_ROLES = new Set([ANON_ROLE, "authenticated", "service_role"]);
const CLOCK_SKEW_SECONDS = 30;

/** The HS256 key, imported once: importing it per request costs more than the verification. */
export function verificationKey(secret: string): Promise<CryptoKey> {
  return crypto.subtle.importKey(
    "raw",
    new TextEncoder().encode(secret),
    { name: "HMAC", hash: "SHA-256" },
    false,
    ["verify"],
  );
}

export interface Caller {
  role: string;
  claims: Record<string, unknown>;
}

function jwtError(code: string, message: string, details: string | null = null): RestError {
  const description = message.replaceAll('"', "'");
  return new RestError(
    401,
    { code, details, hint: null, message },
    { "www-authenticate": `Bearer error="invalid_token", error_description="${description}"` },
  );
}

/** The caller of a request with this Authorization header value. */
export async function resolveCaller(authorization: string | undefined, secret: CryptoKey): Promise<Caller> {
  if (authorization === undefined) return { role: ANON_ROLE, claims: { role: ANON_ROLE } };
  const match = /^bearer\s*(.*)$/i.exec(authorization.trim());
  if (!match) return { role: ANON_ROLE, claims: { role: ANON_ROLE } };
  const token = (match[1] ?? "").trim();
  if (token === "") throw jwtError("PGRST301", "Empty JWT is sent in Authorization header");
  const parts = token.split(".").length;
  if (parts !== 3) throw jwtError("PGRST301", `Expected 3 parts in JWT; got ${parts}`);
  let claims: Record<string, unknown>;
  try {
    ({ payload: claims } = await jwtVerify(token, secret, {
      algorithms: ["HS256"],
      clockTolerance: CLOCK_SKEW_SECONDS,
    }));
  } catch (err) {
    if (err instanceof errors.JWTExpired) throw jwtError("PGRST303", "JWT expired");
    if (err instanceof errors.JWTClaimValidationFailed) throw jwtError("PGRST303", err.message);
    throw jwtError(
      "PGRST301",
      "No suitable key or wrong key type",
      "None of the keys was able to decode the JWT",
    );
  }
  const role = typeof claims.role === "string" && claims.role !== "" ? claims.role : ANON_ROLE;
  if (!API_ROLES.has(role)) throw restError(401, "22023", `role "${role}" does not exist`);
  return { role, claims };
}
