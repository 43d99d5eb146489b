import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from "node:crypto";

// Authenticator secrets must be readable again to check codes, so they are
// sealed (AES-256-GCM under a key derived from the service's secret) rather
// than hashed. Rows written as plain base32 (demo data) are read as they are.
const PREFIX = "sealed:v1:";

function key(serviceSecret: string): Buffer {
  return Buffer.from(hkdfSync("sha256", serviceSecret, "saporenta-auth", "totp-secret-at-rest", 32));
}

export function seal(plain: string, serviceSecret: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv("aes-256-gcm", key(serviceSecret), iv);
  const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
  return PREFIX + [iv, body, cipher.getAuthTag()].map((b) => b.toString("base64url")).join(".");
}

/** The plain secret, or null when it was sealed under another key or is damaged. */
export function unseal(stored: string, serviceSecret: string): string | null {
  if (!stored.startsWith(PREFIX)) return stored;
  const [iv, body, tag] = stored
    .slice(PREFIX.length)
    .split(".")
    .map((p) => Buffer.from(p, "base64url"));
  if (!iv || !body || !tag) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key(serviceSecret), iv);
    decipher.setAuthTag(tag);
    return Buffer.concat([decipher.update(body), decipher.final()]).toString("utf8");
  } catch {
    return null;
  }
}
