import { jwtVerify, SignJWT, type JWTPayload } from "jose";

export type Claims = JWTPayload & Record<string, unknown>;

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** Signs claims as an HS256 JWT; `exp`/`iat` are taken as given. */
export async function signJwt(claims: Claims, secret: string): Promise<string> {
  return new SignJWT(claims).setProtectedHeader({ alg: "HS256", typ: "JWT" }).sign(key(secret));
}

/** The verified claims of an HS256 JWT, or null when it is malformed, forged or expired. */
export async function verifyJwt(token: string, secret: string): Promise<Claims | null> {
  try {
    const { payload } = await jwtVerify(token, key(secret), { algorithms: ["HS256"] });
    return payload as Claims;
  } catch {
    return null;
  }
}
