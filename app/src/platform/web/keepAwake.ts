import type { KeepAwake } from "../types";

interface Sentinel {
  readonly released: boolean;
  release(): Promise<void>;
}

interface WakeLockNavigator {
  wakeLock?: { request(type: "screen"): Promise<Sentinel> };
}

// The Screen Wake Lock API. The browser drops the lock by itself when the page
// is hidden; a hold asks again. A request still under way when the hold is let
// go is released as soon as it is granted.
export function createWebKeepAwake(nav: Navigator = navigator): KeepAwake {
  const api = (nav as Navigator & WakeLockNavigator).wakeLock;
  let wanted = false;
  let sentinel: Sentinel | null = null;
  let asking: Promise<void> | null = null;

  const letGo = async () => {
    const held = sentinel;
    sentinel = null;
    if (held && !held.released) await held.release().catch(() => undefined);
  };

  return {
    async hold() {
      wanted = true;
      if (!api || asking || (sentinel && !sentinel.released)) return;
      asking = api
        .request("screen")
        .then(
          async (granted) => {
            sentinel = granted;
            if (!wanted) await letGo();
          },
          () => undefined,
        )
        .finally(() => {
          asking = null;
        });
      await asking;
    },
    async release() {
      wanted = false;
      await letGo();
    },
  };
}
