/*
 * Covers the two ways a sign-in return reaches the web app, a window message and a visit to an
 * address, plus the one-time notice of a confirmed email. createWebDeepLinks reads the address as
 * it is called, so the visit cases set it with replaceState first. The cases share one window, and
 * the message cases detach their listener before asserting.
 */
import { describe, expect, it, vi } from "vitest";
import { createWebDeepLinks } from "./deepLinks";

const BACKEND = "http://127.0.0.1:54321";

describe("web deep links", () => {
  it.each([
    { origin: BACKEND, data: "saporenta://auth-callback?code=c1", delivered: true },
    { origin: "http://127.0.0.1:9999", data: "saporenta://auth-callback?code=c1", delivered: false },
    { origin: BACKEND, data: "saporenta://auth-callback/x?code=c1", delivered: false },
    { origin: BACKEND, data: { url: "saporenta://auth-callback?code=c1" }, delivered: false },
  ])("a message from $origin with $data is delivered: $delivered", ({ origin, data, delivered }) => {
    const links = createWebDeepLinks({ backendOrigin: BACKEND });
    const listener = vi.fn();
    const stop = links.listen(listener);
    // Dispatch is synchronous, so the listener has already run or been passed over when stop()
    // detaches it.
    window.dispatchEvent(new MessageEvent("message", { origin, data }));
    stop();
    expect(listener).toHaveBeenCalledTimes(delivered ? 1 : 0);
  });

  it("turns a visit to /auth-callback into the launch link once and clears the address", async () => {
    window.history.replaceState(null, "", "/auth-callback?code=abc");
    const links = createWebDeepLinks({ backendOrigin: BACKEND });
    expect(window.location.pathname + window.location.search).toBe("/");
    // The query is carried over unchanged onto the app link; reading the link empties its slot,
    // hence null the second time.
    expect(await links.launchUrl()).toBe("saporenta://auth-callback?code=abc");
    expect(await links.launchUrl()).toBeNull();
  });

  it.each([
    { visit: "/?code=abc", confirmed: true, left: "/" },
    { visit: "/?code=abc&next=1", confirmed: false, left: "/?code=abc&next=1" },
    {
      visit: "/?error=access_denied&error_code=otp_expired",
      confirmed: false,
      left: "/?error=access_denied&error_code=otp_expired",
    },
    { visit: "/lessons?code=abc", confirmed: false, left: "/lessons?code=abc" },
  ])("a visit to $visit tells of a confirmed email: $confirmed", async ({ visit, confirmed, left }) => {
    window.history.replaceState(null, "", visit);
    const links = createWebDeepLinks({ backendOrigin: BACKEND });
    expect(window.location.pathname + window.location.search).toBe(left);
    expect(links.emailConfirmed()).toBe(confirmed);
    // Reading the flag resets it, so a second read is false even after the confirmed visit.
    expect(links.emailConfirmed()).toBe(false);
    expect(await links.launchUrl()).toBeNull();
  });
});
