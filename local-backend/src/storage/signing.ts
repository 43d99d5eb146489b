import { errors, jwtVerify } from "jose";
import { signJwt } from "../jwt.ts";

/** Signs a download link's token for one object, as hosted storage does: `{url: "<bucket>/<key>", iat, exp}`. */
export async function signObjectToken(
  secret: string,
  bucket: string,
  key: string,
  expiresIn: number,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  return signJwt({ url: `${bucket}/${key}`, iat, exp: iat + expiresIn }, secret);
}

/** The path of a signed link: relative to /storage/v1, unescaped as the hosted service returns it. */
export function signedPath(bucket: string, key: string, token: string): string {
  return `/object/sign/${bucket}/${key}?token=${token}`;
}

export type TokenCheck =
  { ok: true; exp: number } | { ok: false; reason: "expired" | "invalid" | "other_object" };

/**
 * Checks a link token against the object it is presented for. The expiry is
 * read from the JavaScript clock, the same one that stamped the token.
 */
export async function checkObjectToken(
  secret: string,
  token: string,
  bucket: string,
  key: string,
): Promise<TokenCheck> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ["HS256"] });
    // An upload link's token (it carries "upsert") never reads an object.
    if (typeof payload.exp !== "number" || "upsert" in payload) return { ok: false, reason: "invalid" };
    if (payload.url !== `${bucket}/${key}`) return { ok: false, reason: "other_object" };
    return { ok: true, exp: payload.exp };
  } catch (err) {
    return { ok: false, reason: err instanceof errors.JWTExpired ? "expired" : "invalid" };
  }
}

/** How long a signed upload link stays usable, as on the hosted service: two hours. */
export const UPLOAD_LINK_SECONDS = 7200;

/** The token of a signed upload link: the object, who signed it and whether it may replace. */
export async function signUploadToken(
  secret: string,
  bucket: string,
  key: string,
  owner: string | null,
  upsert: boolean,
  /** The signer's assurance level when they signed, for the standing check when the link is used. */
  ownerAal: string | null = null,
): Promise<string> {
  const iat = Math.floor(Date.now() / 1000);
  const claims: Record<string, unknown> = {
    url: `${bucket}/${key}`,
    upsert,
    iat,
    exp: iat + UPLOAD_LINK_SECONDS,
  };
  if (owner) claims.owner = owner;
  if (owner && ownerAal) claims.owner_aal = ownerAal;
  return signJwt(claims, secret);
}

export type UploadTokenCheck =
  | { ok: true; owner: string | null; ownerAal: string | null; upsert: boolean }
  | { ok: false; reason: "expired" | "invalid" | "other_object" };

export async function checkUploadToken(
  secret: string,
  token: string,
  bucket: string,
  key: string,
): Promise<UploadTokenCheck> {
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(secret), { algorithms: ["HS256"] });
    if (typeof payload.exp !== "number" || typeof payload.upsert !== "boolean")
      return { ok: false, reason: "invalid" };
    if (payload.url !== `${bucket}/${key}`) return { ok: false, reason: "other_object" };
    return {
      ok: true,
      owner: typeof payload.owner === "string" ? payload.owner : null,
      ownerAal: typeof payload.owner_aal === "string" ? payload.owner_aal : null,
      upsert: payload.upsert,
    };
  } catch (err) {
    return { ok: false, reason: err instanceof errors.JWTExpired ? "expired" : "invalid" };
  }
}
