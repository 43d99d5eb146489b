import { useEffect, useRef } from "react";
import { usePlatform } from "../platform/context";

/** Why a poll ticks: the cadence, or the app coming back to the foreground. */
export type PollReason = "interval" | "resumed";

/**
 * Calls tick every intervalMs while the app is in the foreground. Coming back
 * to the foreground ticks at once and restarts the cadence from then; in the
 * background nothing runs.
 */
export function useForegroundPoll(
  tick: (reason: PollReason) => void,
  intervalMs: number,
  enabled = true,
): void {
  const { lifecycle } = usePlatform();
  const latest = useRef(tick);
  latest.current = tick;

  useEffect(() => {
    if (!enabled) return;
    let timer: ReturnType<typeof setInterval> | null = null;
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    const start = () => {
      stop();
      timer = setInterval(() => latest.current("interval"), intervalMs);
    };
    if (lifecycle.current() === "resumed") start();
    const unlisten = lifecycle.listen((state) => {
      if (state === "resumed") {
        latest.current("resumed");
        start();
      } else {
        stop();
      }
    });
    return () => {
      unlisten();
      stop();
    };
  }, [lifecycle, intervalMs, enabled]);
}
