/*
 * Checks that newLessonId turns sixteen supplied bytes into a version-4 UUID. Sources with known
 * bytes pin the exact text, a secure source checks shape and uniqueness, and an eight-byte draw
 * must throw.
 */
import { webcrypto } from "node:crypto";
import { describe, expect, it } from "vitest";
import { newLessonId } from "./ids";

const fixed = (fill: number) => ({ bytes: (n: number) => new Uint8Array(n).fill(fill) });
const secure = { bytes: (n: number) => webcrypto.getRandomValues(new Uint8Array(n)) };

describe("newLessonId", () => {
  // Only bytes 6 and 8 are altered. With 0xab, byte 6 becomes (0xab & 0x0f) | 0x40 = 0x4b, while
  // byte 8 becomes (0xab & 0x3f) | 0x80 = 0xab, so it looks untouched.
  it.each([
    { fill: 0x00, id: "00000000-0000-4000-8000-000000000000" },
    { fill: 0xff, id: "ffffffff-ffff-4fff-bfff-ffffffffffff" },
    { fill: 0xab, id: "abababab-abab-4bab-abab-abababababab" },
  ])("sets version and variant bits over bytes of $fill", ({ fill, id }) => {
    expect(newLessonId(fixed(fill))).toBe(id);
  });

  it("writes each byte in order as two lower-case digits", () => {
    const counting = { bytes: (n: number) => Uint8Array.from({ length: n }, (_, i) => i * 17) };
    expect(newLessonId(counting)).toBe("00112233-4455-4677-8899-aabbccddeeff");
  });

  it("gives fresh values of the UUID v4 shape from a secure source", () => {
    const ids = Array.from({ length: 200 }, () => newLessonId(secure));
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) {
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe("4");
      expect("89ab").toContain(id[19]);
    }
  });

  it("refuses a short draw rather than pad it", () => {
    expect(() => newLessonId({ bytes: () => new Uint8Array(8) })).toThrow();
  });
});
