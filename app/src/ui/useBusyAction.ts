import { useCallback, useRef, useState } from "react";
import { friendlyError } from "../data/friendlyError";
import { useMounted } from "./useMounted";

export type BusyOutcome<T> = { ok: true; value: T } | { ok: false; error: string };

export interface BusyAction {
  busy: boolean;
  /**
   * Runs the action unless one is running (then resolves undefined at once).
   * A failure comes back as its friendlyError text. After the screen closed,
   * nothing is set; the outcome is still returned.
   */
  run<T>(action: () => Promise<T>): Promise<BusyOutcome<T> | undefined>;
}

export function useBusyAction(): BusyAction {
  const [busy, setBusy] = useState(false);
  // The ref answers a second press made before React re-rendered.
  const running = useRef(false);
  const mounted = useMounted();

  const run = useCallback(
    async <T>(action: () => Promise<T>): Promise<BusyOutcome<T> | undefined> => {
      if (running.current) return undefined;
      running.current = true;
      setBusy(true);
      try {
        return { ok: true, value: await action() };
      } catch (error) {
        return { ok: false, error: friendlyError(error) };
      } finally {
        running.current = false;
        if (mounted.current) setBusy(false);
      }
    },
    [mounted],
  );

  return { busy, run };
}
