// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { createTestRepository, startTestBackend } from "../../test/backend";
import { createFakePlatform } from "../platform/fake";
import type { SupabaseAccountRepository } from "./SupabaseAccountRepository";
import { friendlyError } from "./friendlyError";

// Sign-in, database reads and website calls each give up after 25 seconds of
// silence: not a moment before, and with the connection's own text.

const PASSWORD = "saporenta-demo-2026";
const CONNECTION = "Connection unavailable. Check your internet and try again.";
let backend: Awaited<ReturnType<typeof startTestBackend>>;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.stop());
afterEach(() => vi.useRealTimers());

/** A repository whose requests to paths starting with `silent` are never answered (until their signal ends them). */
async function repositoryWithSilence() {
  let silent: string | null = null;
  let arrived: () => void = () => undefined;
  const aborted: string[] = [];
  const fetcher: typeof fetch = (input, init) => {
    const url = new URL(typeof input === "string" ? input : input instanceof URL ? input.href : input.url);
    if (silent === null || !url.pathname.startsWith(silent)) return fetch(input, init);
    arrived();
    return new Promise((_resolve, reject) => {
      init?.signal?.addEventListener("abort", () => {
        aborted.push(url.pathname);
        reject(new DOMException("aborted", "AbortError"));
      });
    });
  };
  const repository = await createTestRepository(backend.config, createFakePlatform(), { fetch: fetcher });
  return {
    repository,
    aborted,
    /** From now on, requests to `prefix` get no answer; resolves when the first of them is sent. */
    silence: (prefix: string) => {
      silent = prefix;
      return new Promise<void>((resolve) => {
        arrived = resolve;
      });
    },
  };
}

type Outcome = { settled: false } | { settled: true; error: unknown };

function watch(work: Promise<unknown>) {
  const state: { outcome: Outcome } = { outcome: { settled: false } };
  work.then(
    () => (state.outcome = { settled: true, error: null }),
    (error: unknown) => (state.outcome = { settled: true, error }),
  );
  return state;
}

/** `work`'s silent request is the one timed: the clock starts when it has been sent. */
async function expectLimitAt25Seconds(work: () => Promise<unknown>, sent: Promise<void>) {
  // The limits are timers; setImmediate stays real, since the in-process
  // backend and the module loader run their own work on it.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "setInterval", "clearInterval", "Date"] });
  const state = watch(work());
  await sent;
  await vi.advanceTimersByTimeAsync(24_900);
  expect(state.outcome.settled).toBe(false);
  await vi.advanceTimersByTimeAsync(100);
  expect(state.outcome.settled).toBe(true);
  const outcome = state.outcome as Extract<Outcome, { settled: true }>;
  expect(outcome.error).not.toBeNull();
  expect(friendlyError(outcome.error)).toBe(CONNECTION);
}

describe("the 25-second limit", () => {
  it("ends a password sign-in, and its request with it", async () => {
    const { repository, aborted, silence } = await repositoryWithSilence();
    const sent = silence("/auth/v1/token");
    await expectLimitAt25Seconds(
      () => repository.signIn("learner@saporenta.test", PASSWORD, "learner"),
      sent,
    );
    expect(aborted).toEqual(["/auth/v1/token"]);
  });

  it.each<{ what: string; path: string; call: (r: SupabaseAccountRepository) => Promise<unknown> }>([
    { what: "a database read", path: "/rest/v1/bookings", call: (r) => r.learning() },
    {
      what: "a website call",
      path: "/api/marketplace",
      call: (r) => r.conversationRequest("message_threads", {}),
    },
  ])("ends $what", async ({ path, call }) => {
    const { repository, silence } = await repositoryWithSilence();
    await repository.signIn("learner@saporenta.test", PASSWORD, "learner");
    await repository.loadMember();
    const sent = silence(path);
    await expectLimitAt25Seconds(() => call(repository), sent);
  });
});
