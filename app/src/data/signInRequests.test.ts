// @vitest-environment node
import { describe, expect, it } from "vitest";
import { SignInRequests } from "./signInRequests";

/**
 * Requests end in the fake fetch below; the address only has to be absolute, because isSignIn
 * parses it with `new URL`.
 */
const API = "http://127.0.0.1:1";

/** A fetch that never answers, and fails as fetch does when its signal aborts. */
function waiting(): { fetch: typeof fetch; seen: string[] } {
  const seen: string[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    seen.push(String(input));
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
    });
  };
  return { fetch, seen };
}

describe("sign-in requests a time-out ends", () => {
  // The refresh shares its path with the password sign-in, so only grant_type tells them apart.
  it.each([
    ["a password sign-in", `${API}/auth/v1/token?grant_type=password`, true],
    ["a sign-up", `${API}/auth/v1/signup`, true],
    ["a token refresh", `${API}/auth/v1/token?grant_type=refresh_token`, false],
    ["a data read", `${API}/rest/v1/profiles?select=*`, false],
  ])("%s: ended by abortAll: %s", async (_case, url, ended) => {
    const requests = new SignInRequests();
    const base = waiting();
    const outcome = requests
      .wrap(base.fetch)(url, { method: "POST" })
      .then(
        () => "answered",
        (error: unknown) => (error as Error).name,
      );
    requests.abortAll();
    // A request that abortAll leaves alone stays pending for good, so the 20 ms timer decides the
    // race instead of letting the test hang.
    const settled = await Promise.race([outcome, new Promise((r) => setTimeout(() => r("waiting"), 20))]);
    expect(settled).toBe(ended ? "AbortError" : "waiting");
    expect(base.seen).toEqual([url]);
  });

  it("keeps the caller's own signal working", async () => {
    const requests = new SignInRequests();
    const own = new AbortController();
    const outcome = requests
      .wrap(waiting().fetch)(`${API}/auth/v1/signup`, { signal: own.signal })
      .catch((error: unknown) => (error as Error).name);
    // The base fetch listens to the wrapper's signal, not to this one, so the rejection shows that
    // the abort is passed on.
    own.abort();
    expect(await outcome).toBe("AbortError");
  });
});
