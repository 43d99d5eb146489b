// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestBackend } from "../../test/backend";
import { BackendClient } from "./backendClient";
import { runQuery } from "./remote";

let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());

interface Sent {
  url: URL;
  headers: Headers;
}

/**
 * Every request of the client goes through the recorder and then to `answer`, which is the real
 * fetch unless a test replaces it. A request is recorded before it is answered, so one that never
 * settles still shows up in `sent`.
 */
function clientSeeing(
  answer: (url: URL, init?: RequestInit) => Promise<Response> = (url, init) => fetch(url, init),
) {
  const sent: Sent[] = [];
  const kept = new Map<string, string>();
  const client = new BackendClient(backend.config.supabaseUrl, backend.config.supabaseAnonKey, {
    storageKey: "test.auth.token",
    storage: {
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    },
    fetch: (input, init) => {
      const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
      // This fetch sits beneath the client's token wrapper, so the headers copied here are the
      // final ones, with key and token added.
      sent.push({ url, headers: new Headers(init?.headers) });
      return answer(url, init);
    },
  });
  return { client, sent, kept };
}

describe("the backend client", () => {
  it("sends REST reads with the anon key, and with the member's token once signed in", async () => {
    const { client, sent, kept } = clientSeeing();
    const anon = backend.config.supabaseAnonKey;
    const read = async () => {
      // Emptied in place because the fetch above pushes to this same array. Without it, the read
      // after sign-in would find the first, anonymous request again.
      sent.length = 0;
      await runQuery(client.from("courses").select("id").limit(1));
      const rest = sent.find((s) => s.url.pathname === "/rest/v1/courses");
      return { apikey: rest?.headers.get("apikey"), authorization: rest?.headers.get("authorization") };
    };

    expect(await read()).toEqual({ apikey: anon, authorization: `Bearer ${anon}` });

    const { data, error } = await client.auth.signInWithPassword({
      email: "learner@saporenta.test",
      password: "saporenta-demo-2026",
    });
    expect(error).toBeNull();
    const token = data.session?.access_token;
    expect(token).toEqual(expect.any(String));
    // If the two were equal, the next check would pass even when the header never switched to the
    // member's token.
    expect(token).not.toBe(anon);
    expect(await read()).toEqual({ apikey: anon, authorization: `Bearer ${token}` });
    // The session lives in the given storage, under the given key.
    expect(JSON.parse(kept.get("test.auth.token") ?? "{}")).toMatchObject({ access_token: token });

    await client.auth.signOut();
    expect(kept.has("test.auth.token")).toBe(false);
    expect(await read()).toEqual({ apikey: anon, authorization: `Bearer ${anon}` });
    await client.auth.stopAutoRefresh();
  });

  it("hands the time limit's signal down to the fetch, so a REST read that never answers is closed", async () => {
    let closed = false;
    const { client } = clientSeeing((url, init) =>
      url.pathname.startsWith("/rest/v1/")
        ? new Promise<Response>((_, reject) => {
            // The promise can settle through the signal alone, so a signal lost on the way would
            // leave `closed` false.
            init?.signal?.addEventListener("abort", () => {
              closed = true;
              reject(new DOMException("aborted", "AbortError"));
            });
          })
        : fetch(url, init),
    );
    // Faked before the query starts, so that its time limit is set on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    try {
      const reading = runQuery(client.from("courses").select("id"));
      // The expectation is attached before time moves; otherwise the rejection would arrive with
      // no handler.
      const outcome = expect(reading).rejects.toMatchObject({ name: "TimeoutError" });
      await vi.advanceTimersByTimeAsync(25_000);
      await outcome;
      expect(closed).toBe(true);
    } finally {
      vi.useRealTimers();
      // The client refreshes tokens by itself, so its timer is stopped even when a check fails.
      await client.auth.stopAutoRefresh();
    }
  });
});
