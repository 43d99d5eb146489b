/*
 * Walks Google sign-in against the local backend: the authorize request opens a chooser page, a
 * posted choice answers with a hand-off page or a redirect, and the code found there is exchanged
 * for a session. The page's state value ties a post to its authorize request, and the PKCE
 * verifier kept in the client's storage ties the exchange to the client that began it. The helpers
 * follow that order, so a test can stop after any step and tamper with the next one.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  appLinkIn,
  authFetch,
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
  backend = await startAuthBackend({ emailConfirmation: false });
});
afterAll(() => backend.stop());
// Some tests move Date forward; without this reset the later ones would start with a shifted
// clock.
afterEach(() => vi.useRealTimers());

/** Starts Google sign-in as the app does and opens the chooser page. */
async function openChooser(redirectTo = APP_CALLBACK) {
  // The test keeps its own handle on the storage, because the PKCE verifier is written there and
  // is not returned by the client.
  const storage = memoryStorage();
  const sb = client(backend, "pkce", storage);
  // With skipBrowserRedirect the client returns the address without navigating, so the test can
  // fetch the page itself.
  const { data, error } = await sb.auth.signInWithOAuth({
    provider: "google",
    options: { redirectTo, queryParams: { prompt: "select_account" }, skipBrowserRedirect: true },
  });
  if (error || !data.url) throw error ?? new Error("no url");
  const page = await fetch(data.url);
  const html = await page.text();
  const state = /name="state" value="([^"]+)"/.exec(html)?.[1] ?? "";
  // Looks the verifier up by key suffix, since the start of the key depends on the client's
  // configuration. The stored value is a JSON string, hence the parse. It is a function so that
  // storage is read when the exchange needs it.
  const verifier = () =>
    JSON.parse([...storage.items].find(([k]) => k.endsWith("-code-verifier"))?.[1] ?? "null") as string;
  return { sb, page, html, state, verifier, url: new URL(data.url) };
}

/**
 * Sends the chooser form as a browser would, but leaves redirects unfollowed so that a 303 and its
 * location header can be inspected.
 */
function post(state: string, fields: Record<string, string>) {
  return fetch(`${backend.apiUrl}/auth/v1/chooser`, {
    method: "POST",
    redirect: "manual",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: new URLSearchParams({ state, ...fields }).toString(),
  });
}

const appLinkOf = appLinkIn;

/**
 * Calls the token endpoint directly, so a test can pair a code with any verifier and replay it.
 * The dated version header makes errors carry their name in the code field.
 */
function exchange(authCode: string, codeVerifier: string) {
  return authFetch(backend, "/token?grant_type=pkce", {
    method: "POST",
    body: JSON.stringify({ auth_code: authCode, code_verifier: codeVerifier }),
    headers: { "x-supabase-api-version": "2024-01-01" },
  });
}

/**
 * Stops just before the exchange: the code is issued but unspent, and the matching verifier is
 * still in the client's storage.
 */
async function chooseTolu() {
  const chooser = await openChooser();
  const res = await post(chooser.state, { choice: "0" });
  const code = appLinkOf(await res.text()).searchParams.get("code") ?? "";
  return { ...chooser, code };
}

describe("the authorize request and the chooser page", () => {
  it("receives what auth-js sends and shows a chooser that runs no script", async () => {
    const { url, page, html } = await openChooser();
    expect(Object.fromEntries(url.searchParams)).toMatchObject({
      provider: "google",
      redirect_to: APP_CALLBACK,
      code_challenge_method: "s256",
      prompt: "select_account",
    });
    expect(page.status).toBe(200);
    // The page needs nothing but its own form, so the policy blocks scripts and framing, and
    // limits form posts to the service itself.
    const csp = page.headers.get("content-security-policy") ?? "";
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("script-src 'none'");
    expect(csp).toContain("form-action 'self'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(html).toContain("Choose an account");
    expect(html).toContain("tolu.google@saporenta.test");
    expect(html).not.toMatch(/(src|href)="https?:/);
  });

  it("lets the form post end on a web return address", async () => {
    // Browsers may apply form-action to the redirect that follows a post as well. The return
    // address's origin must therefore be listed, or the final step to the web app could be
    // blocked.
    const { page } = await openChooser(`${backend.settings.siteUrl}/welcome`);
    expect(page.headers.get("content-security-policy")).toContain(
      `form-action 'self' ${new URL(backend.settings.siteUrl).origin}`,
    );
  });

  // The 43-character challenges have the length of a base64url SHA-256 digest, so the provider and
  // method rows fail for their named reason alone.
  it.each([
    {
      case: "another provider",
      query: "provider=github&code_challenge=" + "a".repeat(43) + "&code_challenge_method=s256",
    },
    { case: "no challenge", query: "provider=google" },
    { case: "a short challenge", query: "provider=google&code_challenge=abc&code_challenge_method=s256" },
    {
      case: "an unknown method",
      query: "provider=google&code_challenge=" + "a".repeat(43) + "&code_challenge_method=md5",
    },
  ])("refuses $case", async ({ query }) => {
    const res = await fetch(
      `${backend.apiUrl}/auth/v1/authorize?${query}&redirect_to=${encodeURIComponent(APP_CALLBACK)}`,
    );
    expect(res.status).toBe(400);
    // No version header is sent here, so the error name arrives in error_code instead of code.
    expect(await res.json()).toMatchObject({ error_code: "validation_failed" });
  });
});

describe("the choice", () => {
  it("signs a new Google identity in through the hand-off page and the PKCE exchange, with no profile row", async () => {
    const chooser = await openChooser();
    const res = await post(chooser.state, {
      choice: "new",
      name: "Zainab Bello",
      email: uniqueEmail("google"),
    });
    expect(res.status).toBe(200);
    const link = appLinkOf(await res.text());
    // Protocol and host are compared without the query, which holds the one-time code.
    expect(`${link.protocol}//${link.host}`).toBe(APP_CALLBACK);
    // The exchange has to use the client that opened the chooser, because that client's storage
    // holds the verifier.
    const { data, error } = await chooser.sb.auth.exchangeCodeForSession(link.searchParams.get("code") ?? "");
    expect(error).toBeNull();
    expect(data.user).toMatchObject({
      app_metadata: { provider: "google", providers: ["google"] },
      user_metadata: { full_name: "Zainab Bello" },
      identities: [{ provider: "google" }],
    });
    // A role in the metadata or a profile row would mean that the sign-in had already decided
    // something about the user; both must be absent after a first Google sign-in.
    expect(data.user?.user_metadata).not.toHaveProperty("role");
    expect(claimsOf(data.session?.access_token ?? "")).toMatchObject({
      aal: "aal1",
      amr: [{ method: "oauth" }],
    });
    // The cast to int makes the count arrive as a number, since drivers may deliver a bigint as a
    // string and the strict comparison with 0 would then fail.
    const { rows } = await backend.db.query("select count(*)::int as n from public.profiles where id = $1", [
      data.user?.id,
    ]);
    expect(rows[0]?.n).toBe(0);
  });

  it("returns to the same account for the same identity", async () => {
    const email = uniqueEmail("again");
    const ids: (string | undefined)[] = [];
    for (let i = 0; i < 2; i += 1) {
      // Each round has a new client and empty storage, so the email given to the chooser is what
      // links the two sign-ins.
      const chooser = await openChooser();
      const code = appLinkOf(
        await (await post(chooser.state, { choice: "new", name: "Same", email })).text(),
      ).searchParams.get("code");
      ids.push((await chooser.sb.auth.exchangeCodeForSession(code ?? "")).data.user?.id);
    }
    // Guards the next check: two failed exchanges would both give undefined and would compare as
    // equal.
    expect(ids[0]).toEqual(expect.any(String));
    expect(ids[1]).toBe(ids[0]);
  });

  it("will not sign in to an account made another way, since the chooser cannot prove the address", async () => {
    const email = uniqueEmail("linked");
    await client(backend).auth.signUp({ email, password: GOOD_PASSWORD });
    const chooser = await openChooser();
    // The upper-case spelling shows that the clash with the existing account is found regardless
    // of case.
    const res = await post(chooser.state, { choice: "new", name: "Intruder", email: email.toUpperCase() });
    expect(res.status).toBe(422);
    expect(await res.text()).toContain("This address already has a Saporenta account.");
    // Looks for a Google identity on the existing account, to prove that the refused choice left
    // nothing linked behind.
    const { rows } = await backend.db.query(
      "select count(*)::int as n from auth.identities i join auth.users u on u.id = i.user_id where u.email = $1 and i.provider = 'google'",
      [email],
    );
    expect(rows[0]?.n).toBe(0);
    // The page is still good for another choice.
    expect((await post(chooser.state, { choice: "0" })).status).toBe(200);
  });

  it("redirects a web return address with the code", async () => {
    const chooser = await openChooser(`${backend.settings.siteUrl}/welcome`);
    const res = await post(chooser.state, { choice: "1" });
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get("location") ?? "");
    expect(location.pathname).toBe("/welcome");
    // The code has the 36-character shape of a UUID.
    expect(location.searchParams.get("code")).toMatch(/^[0-9a-f-]{36}$/);
  });

  it("falls back to the site address for a return address off the allow-list", async () => {
    const chooser = await openChooser("https://evil.example/callback");
    const res = await post(chooser.state, { choice: "1" });
    // Neither the foreign host nor its path survives: the code goes to the root of the site
    // address.
    expect(res.headers.get("location")?.startsWith(`${backend.settings.siteUrl}/?code=`)).toBe(true);
  });

  it("sends a cancel back as access_denied", async () => {
    const chooser = await openChooser();
    // A cancel travels through the same hand-off link as a success, with an error parameter in
    // place of the code.
    const link = appLinkOf(await (await post(chooser.state, { choice: "cancel" })).text());
    expect(link.searchParams.get("error")).toBe("access_denied");
    expect(link.searchParams.has("code")).toBe(false);
  });

  it("shows the chooser again for a malformed new identity, and the page still works", async () => {
    const chooser = await openChooser();
    // A rejected form must not spend the state, or the user could not correct the entry; the later
    // post with the same state proves that it is still valid.
    const bad = await post(chooser.state, { choice: "new", name: "", email: "not-an-email" });
    expect(bad.status).toBe(422);
    expect(await bad.text()).toContain("Choose an account");
    expect((await post(chooser.state, { choice: "0" })).status).toBe(200);
  });

  it.each([
    {
      case: "a page used twice",
      // The first post spends the state, so the one made in the test body is the second use.
      prepare: async (state: string) => void (await post(state, { choice: "0" })),
    },
    {
      case: "a page left open too long",
      // Runs after the chooser was opened, so the jump of 11 minutes ages a state that was valid
      // when issued.
      prepare: async () => {
        vi.useFakeTimers({ toFake: ["Date"] });
        vi.setSystemTime(Date.now() + 11 * 60 * 1000);
      },
    },
    { case: "a forged state", prepare: async () => undefined, state: "forged" },
  ])("refuses $case", async ({ prepare, state }) => {
    const chooser = await openChooser();
    await prepare(chooser.state);
    // Just the forged row brings its own state; the others fall back to the one read from the
    // page.
    const res = await post(state ?? chooser.state, { choice: "1" });
    expect(res.status).toBe(400);
    expect(await res.text()).toContain("This sign-in has expired");
  });
});

describe("the hand-off page", () => {
  type Posted = { data: unknown; origin: unknown };

  async function runHandoff(withOpener: boolean) {
    const res = await post((await openChooser()).state, { choice: "0" });
    const html = await res.text();
    const nonce = /<script nonce="([^"]+)">/.exec(html)?.[1];
    const script = /<script nonce="[^"]+">([\s\S]*?)<\/script>/.exec(html)?.[1] ?? "";
    const posted: Posted[] = [];
    let closed = false;
    const fakeWindow = {
      opener: withOpener
        ? { postMessage: (data: unknown, origin: unknown) => posted.push({ data, origin }) }
        : null,
      close: () => void (closed = true),
    };
    // The script receives the fake as its window parameter, which hides any global of that name.
    // It runs synchronously, so posted and closed are final when the result is built.
    new Function("window", script)(fakeWindow);
    return { res, html, nonce, posted, closed };
  }

  it("hands the link to its opener, only for the preview's origin, and closes", async () => {
    const { res, html, nonce, posted, closed } = await runHandoff(true);
    // The nonce in the policy must equal the one on the script tag, otherwise a browser would
    // refuse to run the script.
    expect(res.headers.get("content-security-policy")).toContain(`script-src 'nonce-${nonce}'`);
    // The whole array is compared, so a second message or a wildcard target origin would fail. The
    // link holds a sign-in code, which is why the origin matters.
    expect(posted).toEqual([
      { data: appLinkOf(html).toString(), origin: new URL(backend.settings.siteUrl).origin },
    ]);
    expect(String(posted[0]?.data)).toMatch(/^saporenta:\/\/auth-callback\?code=[0-9a-f-]{36}$/);
    expect(closed).toBe(true);
  });

  it("without an opener offers the app link and the web-preview link with the same code", async () => {
    const { html, posted, closed } = await runHandoff(false);
    expect(posted).toEqual([]);
    expect(closed).toBe(false);
    expect(html).toContain("Open Saporenta");
    expect(html).toContain("Continue in the web preview");
    // Both links carry one code, and a code can be exchanged once, so whichever link is used first
    // takes the sign-in.
    const code = appLinkOf(html).searchParams.get("code");
    expect(html).toContain(`href="${backend.settings.siteUrl}/auth-callback?code=${code}"`);
  });
});

describe("the PKCE exchange", () => {
  it("refuses a wrong verifier, then accepts the right one once", async () => {
    const { code, verifier } = await chooseTolu();
    // 56 characters is within the length PKCE allows for a verifier, so the refusal is about the
    // mismatch. The success that follows shows that a wrong guess does not spend the code.
    const wrong = await exchange(code, "x".repeat(56));
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ code: "bad_code_verifier" });
    expect((await exchange(code, verifier())).status).toBe(200);
    const reused = await exchange(code, verifier());
    expect(reused.status).toBe(404);
    expect(await reused.json()).toMatchObject({ code: "flow_state_not_found" });
  });

  // The rows sit one second either side of a 300-second lifetime. A successful answer has no code
  // field, hence undefined in the first row.
  it.each([
    { afterSeconds: 299, status: 200, code: undefined },
    { afterSeconds: 301, status: 422, code: "flow_state_expired" },
  ])("a code $afterSeconds s old answers $status", async ({ afterSeconds, status, code }) => {
    const chosen = await chooseTolu();
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(Date.now() + afterSeconds * 1000);
    const res = await exchange(chosen.code, chosen.verifier());
    expect(res.status).toBe(status);
    expect(((await res.json()) as Record<string, unknown>).code).toBe(code);
  });

  it("refuses a code it never issued", async () => {
    // The value is a well-formed UUID, so it gets as far as the lookup and fails there with 404.
    const res = await exchange("00000000-0000-4000-8000-000000000000", "y".repeat(56));
    expect(res.status).toBe(404);
  });
});
