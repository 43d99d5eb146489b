/*
 * Draws bytes from Web Crypto, which throws above 65536 per call.
 */
import type { SecureRandom } from "./types";

export function createSecureRandom(source: Crypto = globalThis.crypto): SecureRandom {
  return {
    bytes: (length) => source.getRandomValues(new Uint8Array(length)),
  };
}
