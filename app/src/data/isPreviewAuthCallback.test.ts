/*
 * Pins down which links count as the return from browser sign-in. Each link goes straight to
 * isPreviewAuthCallback and only its true or false answer is checked, so the cases need no set-up
 * or order.
 */
import { describe, expect, it } from "vitest";
import { isPreviewAuthCallback } from "./isPreviewAuthCallback";

describe("isPreviewAuthCallback", () => {
  // A query or fragment is cut off at the first ? or # before comparing, so its content cannot
  // change the answer: ?next=/evil#frag is dropped whole.
  it.each([
    "saporenta://auth-callback",
    "saporenta://auth-callback?code=3f2a",
    "saporenta://auth-callback?error=access_denied&error_description=x",
    "saporenta://auth-callback#anything",
    "saporenta://auth-callback?next=/evil#frag",
  ])("accepts %s", (link) => {
    expect(isPreviewAuthCallback(link)).toBe(true);
  });

  it.each([
    ["another scheme", "https://auth-callback?code=1"],
    ["a scheme in capitals", "SAPORENTA://auth-callback?code=1"],
    ["another host", "saporenta://auth-callbacks?code=1"],
    ["a host in capitals", "saporenta://Auth-Callback?code=1"],
    ["a path", "saporenta://auth-callback/?code=1"],
    ["a longer path", "saporenta://auth-callback/x?code=1"],
    ["user-info", "saporenta://user@auth-callback?code=1"],
    ["empty user-info", "saporenta://@auth-callback?code=1"],
    ["a port", "saporenta://auth-callback:80?code=1"],
    ["an empty port", "saporenta://auth-callback:?code=1"],
    ["a single slash", "saporenta:/auth-callback?code=1"],
    ["no host", "saporenta:auth-callback"],
    ["an empty text", ""],
  ])("refuses %s", (_case, link) => {
    expect(isPreviewAuthCallback(link)).toBe(false);
  });
});
