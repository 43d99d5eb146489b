/*
 * Pins down which return links count, as a pure function from text to one of three results: a code
 * to exchange, a refused sign-in, or a link to ignore. Near misses are ignored outright and not
 * repaired.
 */
import { describe, expect, it } from "vitest";
import { readCallbackLink } from "./callbackLink";

const BASE = "saporenta://auth-callback";

describe("readCallbackLink", () => {
  // A code need not be a UUID: letters, digits, dots, underscores, tildes and hyphens pass, and it
  // is returned unchanged.
  it.each([
    [`${BASE}?code=0b5e6a52-47c1-4f0e-9d7c-2a1c5f0b6e11`, "0b5e6a52-47c1-4f0e-9d7c-2a1c5f0b6e11"],
    [`${BASE}?code=A.b_c~d-9`, "A.b_c~d-9"],
  ])("takes the one code of %s", (link, code) => {
    expect(readCallbackLink(link)).toEqual({ kind: "code", code });
  });

  // A fragment is tolerated here, but beside a code even an empty one makes the link ignored.
  it.each([
    `${BASE}?error=access_denied`,
    `${BASE}?error=access_denied&error_description=The+user+cancelled+the+sign-in`,
    // The service echoes a refusal in the fragment too.
    `${BASE}?error=access_denied&error_code=otp_expired&error_description=x#error=access_denied&sb=`,
  ])("reads %s as a refused sign-in", (link) => {
    expect(readCallbackLink(link)).toEqual({ kind: "refused" });
  });

  // Repeating the same code is refused like two different ones, and 513 characters are already too
  // many.
  it.each([
    ["no query", BASE],
    ["an empty query", `${BASE}?`],
    ["a code given twice", `${BASE}?code=a1&code=b2`],
    ["the same code twice", `${BASE}?code=a1&code=a1`],
    ["an extra parameter", `${BASE}?code=a1&next=https://evil.example`],
    ["an extra parameter first", `${BASE}?type=recovery&code=a1`],
    ["an empty code", `${BASE}?code=`],
    ["a code of odd characters", `${BASE}?code=a%20b`],
    ["a code in other casing", `${BASE}?Code=a1`],
    ["implicit tokens in the fragment", `${BASE}?code=a1#access_token=eyJ.x.y&refresh_token=r`],
    ["an empty fragment", `${BASE}?code=a1#`],
    ["only implicit tokens", `${BASE}#access_token=eyJ.x.y&refresh_token=r&type=recovery`],
    ["a code beside an error", `${BASE}?code=a1&error=access_denied`],
    ["an error with an extra parameter", `${BASE}?error=access_denied&next=/x`],
    ["a code far too long", `${BASE}?code=${"a".repeat(513)}`],
  ])("ignores %s", (_case, link) => {
    expect(readCallbackLink(link)).toEqual({ kind: "ignored" });
  });
});
