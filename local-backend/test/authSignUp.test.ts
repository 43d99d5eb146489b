/*
 * Runs sign-up against two backends, one that wants the address confirmed by mail and one that
 * starts a session at once. In the first, tests take the link from the backend's mail list, follow
 * it by hand and read the result from the landing address: tokens in the fragment for the implicit
 * flow, a code in the query for PKCE, or an error code. In the second, the answer to the sign-up
 * itself is checked, along with its token claims and the refusals of bad input. Tests within a
 * suite share a backend and stay apart by using fresh addresses.
 */
import { isAuthApiError, isAuthWeakPasswordError } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  appLinkIn,
  authFetch,
  claimsOf,
  client,
  GOOD_PASSWORD,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

/**
 * Takes the first link of the first mail listed and throws if there is none, so a mail that was
 * not sent fails here rather than as an odd address later.
 */
function confirmationLink(backend: Backend, email: string): string {
  const [mail] = backend.mail.list(email);
  const link = mail?.links[0];
  if (!link) throw new Error(`no confirmation mail to ${email}`);
  return link;
}

/** Where a mailed link lands: a web address by redirect, the app's scheme by the hand-off page. */
async function follow(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: "manual" });
  // Redirects are not followed, so the Location header can be read with its fragment and nothing
  // has to listen at the site's address.
  if (res.status === 303) return new URL(res.headers.get("location") ?? "");
  expect(res.status).toBe(200);
  return appLinkIn(await res.text());
}

describe("sign-up with email confirmation on", () => {
  let backend: Backend;
  beforeAll(async () => {
    backend = await startAuthBackend({ emailConfirmation: true });
  });
  afterAll(() => backend.stop());
  // The case that moves the clock by a day relies on this to put the real Date back.
  afterEach(() => vi.useRealTimers());

  it("answers a bare user, mails a link, and refuses sign-in until the link is followed", async () => {
    const email = uniqueEmail("confirm");
    const sb = client(backend);
    // The address goes in upper case with spaces around it and is expected back trimmed and in
    // lower case. The mail lookup and later sign-in use that clean form too.
    const { data, error } = await sb.auth.signUp({
      email: `  ${email.toUpperCase()} `,
      password: GOOD_PASSWORD,
      options: { data: { full_name: "Bisi Cook", role: "instructor" } },
    });
    expect(error).toBeNull();
    expect(data.session).toBeNull();
    expect(data.user).toMatchObject({
      email,
      user_metadata: { full_name: "Bisi Cook", role: "instructor" },
    });
    // The field must be missing altogether; a null value would fail this check.
    expect(data.user).not.toHaveProperty("email_confirmed_at");

    const early = await sb.auth.signInWithPassword({ email, password: GOOD_PASSWORD });
    expect(early.error?.code).toBe("email_not_confirmed");

    const landed = await follow(confirmationLink(backend, email));
    // The sign-up named no redirect, so the link lands on the root of the configured site.
    expect(landed.origin + landed.pathname).toBe(new URL(backend.settings.siteUrl).origin + "/");
    // The implicit flow puts its tokens after the hash. The slice drops the hash sign itself,
    // which would otherwise become part of the first key.
    const fragment = new URLSearchParams(landed.hash.slice(1));
    expect(fragment.get("type")).toBe("signup");
    // The method is otp and not password, because this session was opened by following the link.
    expect(claimsOf(fragment.get("access_token") ?? "")).toMatchObject({ email, amr: [{ method: "otp" }] });

    const signedIn = await sb.auth.signInWithPassword({ email, password: GOOD_PASSWORD });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.email_confirmed_at).toEqual(expect.any(String));
  });

  it("creates no profile row: the website's bootstrap does", async () => {
    const email = uniqueEmail("noprofile");
    const { data } = await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    const { rows } = await backend.db.query("select count(*)::int as n from public.profiles where id = $1", [
      data.user?.id,
    ]);
    expect(rows[0]?.n).toBe(0);
  });

  it.each([
    {
      case: "a second visit",
      prepare: async (link: string) => void (await fetch(link, { redirect: "manual" })),
    },
    {
      case: "a visit after a day",
      // Leaves the link unvisited and moves Date to one second past 24 hours, so age alone must
      // refuse it.
      prepare: async () => {
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(Date.now() + 24 * 3600 * 1000 + 1000);
      },
    },
  ])("refuses the link on $case", async ({ prepare }) => {
    const email = uniqueEmail("link");
    await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    const link = confirmationLink(backend, email);
    // Runs after the mail is sent and before the link is followed, so the link is issued in real
    // time and only the visit below meets the changed state.
    await prepare(link);
    const landed = await follow(link);
    expect(landed.searchParams.get("error_code")).toBe("otp_expired");
    expect(landed.hash).not.toContain("access_token");
  });

  // An allowed address keeps its path, and the app's scheme is accepted. The last two fall back to
  // the site's root; in the final case only the port differs, 5174 against 5173.
  it.each([
    { redirectTo: "http://127.0.0.1:5173/welcome", expected: "http://127.0.0.1:5173/welcome" },
    { redirectTo: "saporenta://auth-callback", expected: "saporenta://auth-callback" },
    { redirectTo: "https://evil.example/steal", expected: "http://127.0.0.1:5173/" },
    { redirectTo: "http://127.0.0.1:5174/", expected: "http://127.0.0.1:5173/" },
  ])("sends the browser to $redirectTo only when it is allowed", async ({ redirectTo, expected }) => {
    const email = uniqueEmail("redirect");
    await client(backend).auth.signUp({
      email,
      password: GOOD_PASSWORD,
      options: { emailRedirectTo: redirectTo },
    });
    const landed = await follow(confirmationLink(backend, email));
    // Put together by hand because URL.origin is the string "null" for an app scheme. There the
    // path is empty, so the result is just scheme and host.
    expect(`${landed.protocol}//${landed.host}${landed.pathname}`).toBe(expected);
  });

  it("hands a PKCE sign-up a code that the same client exchanges for a session", async () => {
    const email = uniqueEmail("pkce");
    // The same client must sign up and exchange, since the verifier made at sign-up stays in its
    // storage.
    const sb = client(backend, "pkce");
    await sb.auth.signUp({ email, password: GOOD_PASSWORD });
    const landed = await follow(confirmationLink(backend, email));
    const code = landed.searchParams.get("code");
    expect(code).toMatch(/^[0-9a-f-]{36}$/);
    // With PKCE the address carries only the code, so no token may appear in the fragment.
    expect(landed.hash).toBe("");
    const { data, error } = await sb.auth.exchangeCodeForSession(code ?? "");
    expect(error).toBeNull();
    expect(data.user?.email).toBe(email);
  });

  it("does not reveal a confirmed address: another sign-up gets a stand-in user and no mail", async () => {
    const email = uniqueEmail("taken");
    const sb = client(backend);
    const first = await sb.auth.signUp({ email, password: GOOD_PASSWORD });
    // Following the link is what makes the address confirmed, which is the case under test for the
    // second sign-up.
    await follow(confirmationLink(backend, email));
    const again = await sb.auth.signUp({ email, password: "another-long-password" });
    expect(again.error).toBeNull();
    // The empty identities list is the one visible sign that nothing was created. The differing id
    // below shows that the real account's id is not given away.
    expect(again.data.user?.identities).toEqual([]);
    expect(again.data.user?.id).not.toBe(first.data.user?.id);
    // The one mail is the first sign-up's confirmation; the repeated sign-up adds none.
    expect(backend.mail.list(email)).toHaveLength(1);
  });
});

describe("sign-up with email confirmation off", () => {
  let backend: Backend;
  beforeAll(async () => {
    // The lifetime of 900 seconds is checked twice below, in expires_in and as the gap between the
    // exp and iat claims.
    backend = await startAuthBackend({ emailConfirmation: false, accessTokenSeconds: 900 });
  });
  afterAll(() => backend.stop());

  it("starts a session with the hosted claims", async () => {
    const email = uniqueEmail("direct");
    const { data, error } = await client(backend).auth.signUp({
      email,
      password: GOOD_PASSWORD,
      options: { data: { full_name: "Kemi", role: "learner" } },
    });
    expect(error).toBeNull();
    const session = data.session;
    // Also narrows the type, so the checks below can use the session without optional access.
    if (!session) throw new Error("expected a session");
    expect(session).toMatchObject({ token_type: "bearer", expires_in: 900 });
    const claims = claimsOf(session.access_token);
    expect(claims).toMatchObject({
      sub: data.user?.id,
      role: "authenticated",
      aud: "authenticated",
      aal: "aal1",
      email,
      phone: "",
      is_anonymous: false,
      iss: `${backend.apiUrl}/auth/v1`,
      app_metadata: { provider: "email", providers: ["email"] },
      user_metadata: { full_name: "Kemi", role: "learner" },
      amr: [{ method: "password", timestamp: expect.any(Number) }],
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    expect(Number(claims.exp) - Number(claims.iat)).toBe(900);
    expect(session.access_token.split(".")).toHaveLength(3);
    // JWT parts are base64url without padding, so an equals sign would mean the wrong encoding.
    expect(session.access_token).not.toContain("=");
    expect(backend.mail.list(email)).toEqual([]);
  });

  it("refuses a registered address", async () => {
    const email = uniqueEmail("dup");
    await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    const { error } = await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    expect(isAuthApiError(error) && error.code).toBe("user_already_exists");
    expect(error?.status).toBe(422);
  });

  // The lengths are 5, 11 and 12, so the last two fix the limit: 11 characters are refused and 12
  // accepted.
  it.each([
    { password: "short", weak: true },
    { password: "elevenchars", weak: true },
    { password: "twelve-chars", weak: false },
  ])("password $password is weak: $weak", async ({ password, weak }) => {
    const { error } = await client(backend).auth.signUp({ email: uniqueEmail("weak"), password });
    // An accepted password has no error to inspect, so the checks for a weak one are skipped.
    if (!weak) {
      expect(error).toBeNull();
      return;
    }
    expect(isAuthWeakPasswordError(error)).toBe(true);
    expect(error).toMatchObject({ status: 422, code: "weak_password", reasons: ["length"] });
  });

  // The third body has a well-formed address but no password, and is refused with the same code as
  // a bad address.
  it.each([
    { body: { email: "not-an-email", password: GOOD_PASSWORD }, code: "validation_failed" },
    { body: { email: "", password: GOOD_PASSWORD }, code: "validation_failed" },
    { body: { email: "a@b.test" }, code: "validation_failed" },
  ])("refuses a malformed sign-up ($body.email)", async ({ body, code }) => {
    // Sent by hand so that the bodies reach the service exactly as written and its raw JSON can be
    // checked, with the error name under code.
    const res = await authFetch(backend, "/signup", {
      method: "POST",
      body: JSON.stringify(body),
      headers: { "x-supabase-api-version": "2024-01-01" },
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code });
  });
});
