/*
 * Checks two building blocks of the remote calls without a backend: the fetch wrapper that refuses
 * anon-key data requests while a member is signed in, and the time limit around a piece of work.
 * The wrapper receives a mocked fetch, which shows whether a request was passed on, and the time
 * limit runs on fake timers.
 */
import { describe, expect, it, vi } from "vitest";
import { memberFetch, withTimeout } from "./remote";

const ANON = "anon-key";
const base = "http://127.0.0.1:54321";

describe("memberFetch", () => {
  // Refusal takes three things together: a signed-in user, a data path and the anon key. Each
  // passing case lacks one of them.
  it.each([
    { who: "u1", path: "/rest/v1/profiles", bearer: ANON, refused: true },
    { who: "u1", path: "/storage/v1/object/course-videos/x", bearer: ANON, refused: true },
    { who: "u1", path: "/rest/v1/profiles", bearer: "user-token", refused: false },
    { who: "u1", path: "/auth/v1/token", bearer: ANON, refused: false },
    { who: null, path: "/rest/v1/courses", bearer: ANON, refused: false },
  ])("$who asking $path with $bearer: refused $refused", async ({ who, path, bearer, refused }) => {
    const passed = vi.fn<typeof fetch>(() => Promise.resolve(new Response("[]")));
    const guarded = memberFetch({ userId: who }, ANON, passed);
    const reply = guarded(base + path, { headers: new Headers({ Authorization: `Bearer ${bearer}` }) });
    if (refused) {
      await expect(reply).rejects.toThrow("Please sign in again.");
      expect(passed).not.toHaveBeenCalled();
    } else {
      await expect(reply).resolves.toBeInstanceOf(Response);
    }
  });
});

describe("withTimeout", () => {
  it("fails with a TimeoutError and aborts the work's signal with a plain AbortError", async () => {
    vi.useFakeTimers();
    try {
      let signal: AbortSignal | undefined;
      const running = withTimeout((s) => {
        signal = s;
        // This promise never settles, so the timer alone can end the call.
        return new Promise(() => undefined);
      }, 25_000);
      // The expectation is attached before the clock moves; otherwise the rejection would occur
      // with no handler in place.
      const outcome = expect(running).rejects.toMatchObject({ name: "TimeoutError" });
      await vi.advanceTimersByTimeAsync(25_000);
      await outcome;
      expect(signal?.aborted).toBe(true);
      expect((signal?.reason as DOMException).name).toBe("AbortError");
    } finally {
      vi.useRealTimers();
    }
  });
});
