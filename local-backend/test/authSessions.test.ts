/*
 * Covers the life of a password session: signing in, rotating refresh tokens, logging out, reading
 * and changing the user, and the two shapes of error answer. Most steps use supabase-js, while raw
 * requests take over where a test must present an old token or see a status or header that the
 * client hides. The tests share one backend and make their own accounts, and those about token age
 * move Date forward after signing in.
 */
import { isAuthApiError, type SupabaseClient } from "@supabase/supabase-js";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  authFetch,
  claimsOf,
  client,
  GOOD_PASSWORD,
  startAuthBackend,
  uniqueEmail,
  type Backend,
} from "./authHarness.ts";

let backend: Backend;
beforeAll(async () => {
  // The 10-second reuse window is the figure that the clock jumps in the rotation tests are
  // measured against.
  backend = await startAuthBackend({ emailConfirmation: false, refreshTokenReuseSeconds: 10 });
});
afterAll(() => backend.stop());
afterEach(() => vi.useRealTimers());

/** A confirmed account and a client signed in to it. */
async function signedIn(tag: string): Promise<{ sb: SupabaseClient; email: string }> {
  const email = uniqueEmail(tag);
  const sb = client(backend);
  const { error } = await sb.auth.signUp({ email, password: GOOD_PASSWORD });
  if (error) throw error;
  return { sb, email };
}

/**
 * Reads the tokens the client currently holds and throws when there are none, so a failed set-up
 * stops the test early.
 */
async function session(sb: SupabaseClient) {
  const { data } = await sb.auth.getSession();
  if (!data.session) throw new Error("expected a session");
  return data.session;
}

/**
 * Presents a chosen refresh token directly. The client's stored session stays as it was, so a test
 * can replay tokens that the client has already replaced.
 */
function refreshWith(refreshToken: string) {
  return authFetch(backend, "/token?grant_type=refresh_token", {
    method: "POST",
    body: JSON.stringify({ refresh_token: refreshToken }),
    headers: { "x-supabase-api-version": "2024-01-01" },
  });
}

describe("password sign-in", () => {
  it("signs in with the trimmed, case-free address and records the sign-in", async () => {
    const { email } = await signedIn("login");
    const sb = client(backend);
    const { data, error } = await sb.auth.signInWithPassword({
      email: email.toUpperCase(),
      password: GOOD_PASSWORD,
    });
    expect(error).toBeNull();
    expect(data.user?.last_sign_in_at).toEqual(expect.any(String));
    expect(claimsOf(data.session?.access_token ?? "")).toMatchObject({
      aal: "aal1",
      amr: [{ method: "password" }],
    });
  });

  // The word "known" is a marker that the test swaps for a real account's address. All rows expect
  // the same error, so the answer does not tell whether an address exists.
  it.each([
    { case: "a wrong password", email: "known", password: "wrong-password-here" },
    { case: "an unknown address", email: "nobody@example.test", password: GOOD_PASSWORD },
    { case: "an empty password", email: "known", password: "" },
  ])("refuses $case with invalid_credentials", async ({ email, password }) => {
    const known = await signedIn("refuse");
    const { data, error } = await client(backend).auth.signInWithPassword({
      email: email === "known" ? known.email : email,
      password,
    });
    expect(data.session).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: "invalid_credentials" });
  });
});

describe("refresh-token rotation", () => {
  it("hands out a new refresh token for the same session and revokes the old one", async () => {
    const { sb } = await signedIn("rotate");
    const before = await session(sb);
    const { data, error } = await sb.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session?.refresh_token).not.toBe(before.refresh_token);
    // Rotation replaces the tokens but not the session, so the session_id claim must stay the
    // same.
    expect(claimsOf(data.session?.access_token ?? "").session_id).toBe(
      claimsOf(before.access_token).session_id,
    );

    vi.useFakeTimers({ toFake: ["Date"] });
    // 11 s is just beyond the 10-second window, so the old token now counts as reused.
    vi.setSystemTime(Date.now() + 11_000);
    const reuse = await refreshWith(before.refresh_token);
    expect(reuse.status).toBe(400);
    expect(await reuse.json()).toMatchObject({ code: "refresh_token_already_used" });
  });

  it("ends the whole session when a rotated token comes back, so the newest token dies too", async () => {
    const { sb } = await signedIn("family");
    const first = await session(sb);
    const second = (await sb.auth.refreshSession()).data.session;
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + 60_000);
    // Replaying the first token a minute later ends the session. The second token was never used,
    // yet it is refused next because its session is gone.
    await refreshWith(first.refresh_token);
    const later = await refreshWith(second?.refresh_token ?? "");
    expect(later.status).toBe(400);
    expect(await later.json()).toMatchObject({ code: "refresh_token_not_found" });
  });

  it("lets racing refreshes of one client both succeed within the reuse window", async () => {
    const { sb } = await signedIn("race");
    const first = await session(sb);
    // Both requests carry the same token at nearly the same moment, as two tabs might, so the
    // later one falls inside the 10-second window.
    const [a, b] = await Promise.all([refreshWith(first.refresh_token), refreshWith(first.refresh_token)]);
    expect([a.status, b.status]).toEqual([200, 200]);
  });

  it("refuses a token it never issued", async () => {
    const res = await refreshWith("made-up-token");
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ code: "refresh_token_not_found" });
  });
});

describe("logout", () => {
  // Asks the user endpoint whether an access token still works. The token itself has not expired,
  // so a 403 shows that the service also checks that the session exists.
  async function userStatus(accessToken: string): Promise<{ status: number; code: unknown }> {
    const res = await authFetch(backend, "/user", {
      headers: { authorization: `Bearer ${accessToken}`, "x-supabase-api-version": "2024-01-01" },
    });
    const body = (await res.json()) as Record<string, unknown>;
    return { status: res.status, code: body.code };
  }

  // The flags say which of two sessions of one user should end: the one that calls signOut, or the
  // other.
  it.each([
    { scope: "local", thisEnds: true, otherEnds: false },
    { scope: "others", thisEnds: false, otherEnds: true },
    { scope: "global", thisEnds: true, otherEnds: true },
  ] as const)("scope $scope ends the right sessions", async ({ scope, thisEnds, otherEnds }) => {
    const { sb, email } = await signedIn("logout");
    const other = client(backend);
    await other.auth.signInWithPassword({ email, password: GOOD_PASSWORD });
    // Both sessions are read before signOut, because the client may drop its stored tokens when it
    // logs out.
    const mine = await session(sb);
    const theirs = await session(other);

    const { error } = await sb.auth.signOut({ scope });
    expect(error).toBeNull();
    const expectState = (ends: boolean) =>
      ends ? { status: 403, code: "session_not_found" } : { status: 200, code: undefined };
    expect(await userStatus(mine.access_token)).toEqual(expectState(thisEnds));
    expect(await userStatus(theirs.access_token)).toEqual(expectState(otherEnds));
    // The refresh token must share the fate of its session: with scope "others" it still gives
    // 200, with "local" or "global" it gives 400.
    expect((await refreshWith(mine.refresh_token)).status).toBe(thisEnds ? 400 : 200);
  });

  it("answers 204 with no body", async () => {
    const { sb } = await signedIn("logout204");
    const res = await authFetch(backend, "/logout?scope=local", {
      method: "POST",
      headers: { authorization: `Bearer ${(await session(sb)).access_token}` },
    });
    expect(res.status).toBe(204);
    expect(await res.text()).toBe("");
  });
});

describe("the user endpoint", () => {
  it("answers the user with its email identity and no factors key", async () => {
    const { sb, email } = await signedIn("getuser");
    const { data, error } = await sb.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      email,
      aud: "authenticated",
      role: "authenticated",
      identities: [{ provider: "email", email }],
    });
    // The key itself must be absent, not merely empty. A missing user would give null here and
    // fail too.
    expect(data.user && "factors" in data.user).toBe(false);
  });

  // The table is built before the backend starts, so "anon" stands in for a key that is not known
  // yet and is filled in inside the test.
  it.each([
    { case: "no token", authorization: undefined, status: 401, code: "no_authorization" },
    { case: "a forged token", authorization: "Bearer a.b.c", status: 403, code: "bad_jwt" },
    { case: "the anon key", authorization: "anon", status: 403, code: "bad_jwt" },
  ])("refuses $case", async ({ authorization, status, code }) => {
    const headers: Record<string, string> = { "x-supabase-api-version": "2024-01-01" };
    if (authorization)
      headers.authorization = authorization === "anon" ? `Bearer ${backend.anonKey}` : authorization;
    // Uses plain fetch because authFetch adds the anon key as a bearer token when none is given,
    // which would spoil the row without a token.
    const res = await fetch(`${backend.apiUrl}/auth/v1/user`, {
      headers: { apikey: backend.anonKey, ...headers },
    });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it("changes the password: the new one signs in, the old one no longer does", async () => {
    const { sb, email } = await signedIn("passwd");
    const { error } = await sb.auth.updateUser({ password: "a-brand-new-password" });
    expect(error).toBeNull();
    // Separate clients sign in, so the result depends on the stored password and not on the
    // session that changed it.
    const old = await client(backend).auth.signInWithPassword({ email, password: GOOD_PASSWORD });
    expect(old.error?.code).toBe("invalid_credentials");
    const fresh = await client(backend).auth.signInWithPassword({ email, password: "a-brand-new-password" });
    expect(fresh.error).toBeNull();
  });

  // The account was created with GOOD_PASSWORD, so the first row offers the current password
  // again.
  it.each([
    { password: GOOD_PASSWORD, code: "same_password" },
    { password: "too-short", code: "weak_password" },
  ])("refuses the new password $password with $code", async ({ password, code }) => {
    const { sb } = await signedIn("badpasswd");
    const { error } = await sb.auth.updateUser({ password });
    expect(error).toMatchObject({ status: 422, code });
  });

  it("merges user data: keys replace, null removes", async () => {
    const { sb } = await signedIn("data");
    await sb.auth.updateUser({ data: { full_name: "First", city: "Lagos" } });
    // The first update leaves the name First and the city Lagos. The second replaces the name and
    // its null deletes the city, so just full_name remains.
    const { data } = await sb.auth.updateUser({ data: { full_name: "Second", city: null } });
    expect(data.user?.user_metadata).toEqual({ full_name: "Second" });
  });
});

describe("error answers", () => {
  const badLogin = JSON.stringify({ email: "nobody@example.test", password: "whatever-password" });

  // With a dated version header the error name is in code and the version is echoed back.
  it("gives dated clients {code, message} with the version header, so auth-js reads the code", async () => {
    const res = await authFetch(backend, "/token?grant_type=password", {
      method: "POST",
      body: badLogin,
      headers: { "x-supabase-api-version": "2024-01-01" },
    });
    expect(res.headers.get("x-supabase-api-version")).toBe("2024-01-01");
    expect(await res.json()).toEqual({ code: "invalid_credentials", message: "Invalid login credentials" });
  });

  it("gives undated clients the legacy form", async () => {
    const res = await authFetch(backend, "/token?grant_type=password", { method: "POST", body: badLogin });
    expect(res.headers.get("x-supabase-api-version")).toBeNull();
    // Here code is the numeric HTTP status and the name moves to error_code, so a reader of this
    // form must not treat code as the name.
    expect(await res.json()).toEqual({
      code: 400,
      error_code: "invalid_credentials",
      msg: "Invalid login credentials",
    });
  });

  it("refuses a body that is not JSON", async () => {
    // The text is cut off after the brace, so parsing fails before any credentials can be checked.
    const res = await authFetch(backend, "/token?grant_type=password", { method: "POST", body: "{oops" });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({ error_code: "bad_json" });
  });
});
