/*
 * Follows a password reset from the request through the mailed link and the hand-off page to a new
 * password, and checks the ways it is refused. Links are read from the backend's own mail list,
 * fetched without following redirects, and the app link on the page carries either a code or an
 * error. A code can be exchanged only by the client that asked for the reset, since that client's
 * storage holds the PKCE verifier. Every test uses its own address because only one mail per
 * address is allowed within the window.
 */
import type { AuthChangeEvent } from "@supabase/supabase-js";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import {
  appLinkIn,
  claimsOf,
  client,
  GOOD_PASSWORD,
  memoryStorage,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

const APP_CALLBACK = "saporenta://auth-callback";

let backend: Backend;
beforeAll(async () => {
  // Sign-up sends no mail with confirmation off, so account() leaves the single allowed mail for
  // the reset itself.
  backend = await startAuthBackend({
    emailConfirmation: false,
    emailSendLimit: 1,
    emailSendWindowSeconds: 600,
  });
});
afterAll(() => backend.stop());

/**
 * Signs up through a throwaway client, so the client under test starts without a session.
 */
async function account(tag: string): Promise<string> {
  const email = uniqueEmail(tag);
  const { error } = await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
  if (error) throw error;
  return email;
}

/** The code a recovery link hands to the app, read from the hand-off page. */
async function codeFromLink(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: "manual" });
  // Refused links also answer 200 with a page. The refusal is found in the query of the app link,
  // not in the status.
  expect(res.status).toBe(200);
  return appLinkIn(await res.text());
}

describe("password recovery", () => {
  it("mails a link whose code signs the requesting client in for recovery; the new password then works", async () => {
    const email = await account("recover");
    const sb = client(backend, "pkce", memoryStorage());
    const events: AuthChangeEvent[] = [];
    // Registered before the exchange, because the recovery event is sent during it.
    sb.auth.onAuthStateChange((event) => void events.push(event));
    const { error } = await sb.auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK });
    expect(error).toBeNull();
    const [mail] = backend.mail.list(email);
    expect(mail?.subject).toBe("Reset Your Password");

    const landed = await codeFromLink(mail?.links[0] ?? "");
    expect(`${landed.protocol}//${landed.host}`).toBe(APP_CALLBACK);
    // Must be the same client that asked for the reset: its storage holds the verifier that
    // matches this code.
    const exchanged = await sb.auth.exchangeCodeForSession(landed.searchParams.get("code") ?? "");
    expect(exchanged.error).toBeNull();
    expect(events).toContain("PASSWORD_RECOVERY");
    expect(claimsOf(exchanged.data.session?.access_token ?? "").amr).toEqual([
      { method: "recovery", timestamp: expect.any(Number) },
    ]);

    // The recovery session alone is enough to set a password; the old one is not asked for. The
    // sign-in below uses a fresh client to prove the new password itself works.
    expect((await sb.auth.updateUser({ password: "recovered-password-1" })).error).toBeNull();
    const signIn = await client(backend).auth.signInWithPassword({ email, password: "recovered-password-1" });
    expect(signIn.error).toBeNull();
  });

  it("hands the link over on a page titled for a password reset, with nothing of Google on it", async () => {
    const email = await account("handoff");
    await client(backend, "pkce", memoryStorage()).auth.resetPasswordForEmail(email, {
      redirectTo: APP_CALLBACK,
    });
    const res = await fetch(backend.mail.list(email)[0]?.links[0] ?? "", { redirect: "manual" });
    const html = await res.text();
    expect(/<title>([^<]*)<\/title>/.exec(html)?.[1]).toBe("Reset your Saporenta password");
    expect(/<h1>([^<]*)<\/h1>/.exec(html)?.[1]).toBe("Reset your password");
    // Tags are removed first, so only text counts and a name inside an attribute would not fail
    // the test.
    expect(html.replace(/<[^>]+>/g, "")).not.toMatch(/Google/);
  });

  it("refuses the link a second time", async () => {
    const email = await account("twice");
    await client(backend, "pkce").auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK });
    const link = backend.mail.list(email)[0]?.links[0] ?? "";
    // This first visit spends the link. Its code is never exchanged, so the visit alone is what
    // makes the second one fail.
    await fetch(link, { redirect: "manual" });
    const second = await codeFromLink(link);
    expect(second.searchParams.get("error_code")).toBe("otp_expired");
    expect(second.searchParams.has("code")).toBe(false);
  });

  it("refuses a link after its hour is up", async () => {
    const email = await account("late");
    await client(backend, "pkce").auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK });
    const link = backend.mail.list(email)[0]?.links[0] ?? "";
    vi.useFakeTimers({ toFake: ["Date"] });
    // Set after the mail went out, to one second past the 3,600 seconds the link lives.
    vi.setSystemTime(Date.now() + 60 * 60 * 1000 + 1000);
    try {
      const late = await codeFromLink(link);
      expect(late.searchParams.get("error_code")).toBe("otp_expired");
    } finally {
      // No afterEach restores the clock in this file, so without this a failed check would leave
      // later tests on a frozen Date.
      vi.useRealTimers();
    }
  });

  it("answers an unknown address as a known one, mails nothing, and limits it alike", async () => {
    const email = uniqueEmail("unknown");
    const sb = client(backend, "pkce");
    expect(await sb.auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK })).toEqual({
      data: {},
      error: null,
    });
    expect(backend.mail.list(email)).toEqual([]);
    // The second request is limited although the first mailed nothing, so the count goes by
    // requests. Counting sent mails would let the 429 show which addresses have accounts.
    const again = await sb.auth.resetPasswordForEmail(email, { redirectTo: APP_CALLBACK });
    expect(again.error).toMatchObject({ status: 429, code: "over_email_send_rate_limit" });
  });

  it("refuses a malformed address", async () => {
    const { error } = await client(backend, "pkce").auth.resetPasswordForEmail("not-an-email");
    expect(error).toMatchObject({ status: 400, code: "validation_failed" });
  });
});
