import type { SecureRandom } from "../platform/types";

/**
 * A random version-4 UUID for records made on the phone, so a retried save
 * targets the same record. Drawn from the platform's secure source only.
 */
export function newLessonId(random: SecureRandom): string {
  const bytes = random.bytes(16);
  if (bytes.length !== 16) throw new Error("The random source gave the wrong number of bytes.");
  bytes[6] = ((bytes[6] ?? 0) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] ?? 0) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
