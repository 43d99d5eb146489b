import { createHash } from "node:crypto";

export interface GoogleIdentity {
  name: string;
  email: string;
}

/** The accounts the local Google chooser offers; a form adds any other. */
export const CHOOSER_IDENTITIES: readonly GoogleIdentity[] = [
  { name: "Tolu Adeyemi", email: "tolu.google@saporenta.test" },
  { name: "Chidi Nwosu", email: "chidi.google@saporenta.test" },
];

/** A stable numeric subject per address, the shape of Google's "sub". */
export function googleSubject(email: string): string {
  const digest = createHash("sha256").update(email.trim().toLowerCase()).digest();
  return `1${digest.readBigUInt64BE(0).toString().padStart(20, "0")}`;
}
