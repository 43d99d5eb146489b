import { TOTP } from "otpauth";

/** The six-digit code of a base32 secret at a step `offsetSeconds` from now. */
export const codeAt = (secret: string, offsetSeconds: number): string =>
  new TOTP({ secret, digits: 6, period: 30, algorithm: "SHA1" }).generate({
    timestamp: Date.now() + offsetSeconds * 1000,
  });
