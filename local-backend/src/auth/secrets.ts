import { createHash, randomBytes, timingSafeEqual } from "node:crypto";

/** A fresh unguessable token (256 bits, base64url). */
export function randomToken(): string {
  return randomBytes(32).toString("base64url");
}

/** What is stored in place of a bearer secret (refresh token, link token, auth code). */
export function sha256(value: string): string {
  return createHash("sha256").update(value).digest("hex");
}

export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}
