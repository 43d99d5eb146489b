// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createWebKeepAwake } from "./keepAwake";
import { createWebPreferences } from "./preferences";

/** A browser's wake lock whose grants the test hands out. */
function wakeLockNavigator() {
  // A sentinel is recorded when the lock is asked for, not when it is granted, so the length of
  // this list counts requests.
  const sentinels: { released: boolean; release(): Promise<void> }[] = [];
  const pending: (() => void)[] = [];
  const nav = {
    wakeLock: {
      request: () =>
        new Promise((resolve) => {
          const sentinel = {
            released: false,
            release() {
              sentinel.released = true;
              return Promise.resolve();
            },
          };
          sentinels.push(sentinel);
          pending.push(() => resolve(sentinel));
        }),
    },
  } as unknown as Navigator;
  // Grants the oldest waiting request, and does nothing when none is waiting.
  const grant = () => pending.shift()?.();
  return { nav, sentinels, grant };
}

describe("web screen wake lock", () => {
  it("asks once for a hold, lets it go on release and asks again after the browser dropped it", async () => {
    const { nav, sentinels, grant } = wakeLockNavigator();
    const awake = createWebKeepAwake(nav);
    const held = awake.hold();
    // The first request is still unanswered, so this hold returns without asking; a second request
    // would show up as a second sentinel below.
    void awake.hold();
    grant();
    await held;
    expect(sentinels.map((s) => s.released)).toEqual([false]);
    await awake.release();
    expect(sentinels.map((s) => s.released)).toEqual([true]);

    const again = awake.hold();
    grant();
    await again;
    // Only the flag flips, as release() is not called: the keeper still has this sentinel and must
    // notice that it is spent, which makes the next hold the third request.
    sentinels[1]!.released = true; // the page was hidden
    const renewed = awake.hold();
    grant();
    await renewed;
    expect(sentinels).toHaveLength(3);
  });

  it("lets go of a lock granted after the hold was already released", async () => {
    const { nav, sentinels, grant } = wakeLockNavigator();
    const awake = createWebKeepAwake(nav);
    const held = awake.hold();
    // There is no sentinel to release yet, so this only marks the lock as unwanted; the grant that
    // follows sees the mark and releases at once. The held promise covers that release too, so
    // awaiting it is enough.
    await awake.release();
    grant();
    await held;
    expect(sentinels.map((s) => s.released)).toEqual([true]);
  });

  it("does nothing where the browser has no wake lock", async () => {
    const awake = createWebKeepAwake({} as Navigator);
    await expect(awake.hold()).resolves.toBeUndefined();
    await expect(awake.release()).resolves.toBeUndefined();
  });
});

describe("web preferences", () => {
  it("read as nothing kept where the browser refuses storage", async () => {
    // Throws on reaching the storage itself, before any getItem or setItem, so both methods have
    // to make that access inside their try.
    const refused = () => {
      throw new DOMException("The operation is insecure.", "SecurityError");
    };
    const preferences = createWebPreferences(refused);
    await preferences.set("k", "v");
    expect(await preferences.get("k")).toBeNull();
  });
});
