import { describe, expect, it, vi } from "vitest";
import { memberFetch, ReadLanes, withTimeout } from "./remote";

const ANON = "anon-key";
const base = "http://127.0.0.1:54321";

describe("memberFetch", () => {
  // A refusal needs all three: a signed-in user, a REST or storage path, and the anon key as
  // bearer. Each of the last three rows breaks one of them and must pass.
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
        return new Promise(() => undefined);
      }, 25_000);
      // The expectation is attached before the clock moves; otherwise the rejection would fire
      // with no handler. The work never settles, so only the timer can end it.
      const outcome = expect(running).rejects.toMatchObject({ name: "TimeoutError" });
      await vi.advanceTimersByTimeAsync(25_000);
      await outcome;
      expect(signal?.aborted).toBe(true);
      expect((signal?.reason as DOMException).name).toBe("AbortError");
    } finally {
      // The lane tests below wait on setImmediate, which would not fire by itself under fake
      // timers.
      vi.useRealTimers();
    }
  });
});

describe("ReadLanes", () => {
  /** Requests that answer only when told to, in any order. */
  function held() {
    const started: number[] = [];
    const answers = new Map<number, { resolve: (n: number) => void; reject: (e: Error) => void }>();
    const request = (n: number) => () =>
      new Promise<number>((resolve, reject) => {
        started.push(n);
        answers.set(n, { resolve, reject });
      });
    const settle = async (n: number, error?: Error) => {
      const answer = answers.get(n);
      if (error) answer?.reject(error);
      else answer?.resolve(n * 10);
      // setImmediate runs after the pending promise callbacks, so a freed turn has been passed on
      // before the caller looks at started.
      await new Promise((done) => setImmediate(done));
    };
    return { started, request, settle };
  }

  it("lets four requests out at once, the others in the order asked as turns free up", async () => {
    const { started, request, settle } = held();
    const lanes = new ReadLanes();
    const results = Promise.all([1, 2, 3, 4, 5, 6].map((n) => lanes.run(request(n))));
    await settle(0);
    expect(started).toEqual([1, 2, 3, 4]);
    // Request 3 hands its turn straight to 5, the head of the queue, so the count of running
    // requests stays at four.
    await settle(3);
    expect(started).toEqual([1, 2, 3, 4, 5]);
    await settle(1);
    expect(started).toEqual([1, 2, 3, 4, 5, 6]);
    for (const n of [6, 2, 5, 4]) await settle(n);
    expect(await results).toEqual([10, 20, 30, 40, 50, 60]);
  });

  it("sends nothing more once a request has failed; the waiting ones fail with its error", async () => {
    const { started, request, settle } = held();
    const lanes = new ReadLanes();
    const outcomes = [1, 2, 3, 4, 5, 6].map((n) =>
      lanes.run(request(n)).then(
        () => "answered",
        (error: unknown) => (error as Error).message,
      ),
    );
    await settle(0);
    // The failure of 2 wakes 5, which throws the stored error without sending and in turn wakes 6.
    // Requests 1, 3 and 4 were already out and still answer.
    await settle(2, new Error("The backend refused"));
    await settle(1);
    await settle(3);
    await settle(4);
    expect(started).toEqual([1, 2, 3, 4]);
    expect(await Promise.all(outcomes)).toEqual([
      "answered",
      "The backend refused",
      "answered",
      "answered",
      "The backend refused",
      "The backend refused",
    ]);
  });
});
