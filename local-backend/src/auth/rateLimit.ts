/*
 * Limits how often something may happen per key, in memory, so the counts start anew with the
 * process.
 */
import { nowMs } from "./values.ts";

/** Counts events per key in fixed windows; `take` says whether one more is allowed. */
export class WindowCounter {
  private windows = new Map<string, { start: number; count: number }>();

  constructor(
    private readonly limit: () => number,
    private readonly windowSeconds: () => number,
  ) {}

  take(key: string): boolean {
    const now = nowMs();
    const span = this.windowSeconds() * 1000;
    let w = this.windows.get(key);
    // A window opens at a key's first event, not on the clock: with a span of 60 s, one opened at
    // 10 s is replaced from 70 s on.
    if (!w || now >= w.start + span) {
      w = { start: now, count: 0 };
      this.windows.set(key, w);
      this.forgetOld(now, span);
    }
    if (w.count >= this.limit()) return false;
    w.count += 1;
    return true;
  }

  private forgetOld(now: number, span: number): void {
    // Sweeping only from 10,000 keys up keeps the usual call cheap.
    if (this.windows.size < 10_000) return;
    for (const [k, v] of this.windows) if (now >= v.start + span) this.windows.delete(k);
  }
}
