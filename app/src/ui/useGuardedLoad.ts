import { useCallback, useEffect, useRef, useState } from "react";
import { useController } from "../account/accountContext";
import { friendlyError } from "../data/friendlyError";

export interface GuardedLoadOptions<T> {
  initial: T;
  /** Combines what is shown with a new result (pages that append); default: replace. */
  merge?: (previous: T, next: T) => T;
  /** While false, nothing loads (also not on mount). Default true. */
  enabled?: boolean;
}

export interface GuardedLoad<T> {
  data: T;
  loading: boolean;
  error: string | null;
  /**
   * A quiet refresh (polling) never shows the loading state and keeps the
   * error text until it succeeds; a loud one clears the error text first.
   */
  refresh(options?: { quiet?: boolean }): Promise<void>;
  /**
   * Makes every load under way void, ends the loading state and clears the
   * error text, for an action that supersedes them (a send whose own
   * refresh follows).
   */
  invalidate(): void;
  /**
   * Shows the failure of the screen's own action (not a load) in the same
   * place, so that whichever failed last is the text shown.
   */
  showError(text: string): void;
}

/**
 * A screen's data with the three guards every load needs: only the newest
 * load writes (generation counter), a result for an account that is no longer
 * signed in is dropped, and nothing is written after the screen closed.
 */
export function useGuardedLoad<T>(load: () => Promise<T>, options: GuardedLoadOptions<T>): GuardedLoad<T> {
  const { initial, merge, enabled = true } = options;
  const controller = useController();
  const [data, setData] = useState<T>(initial);
  const [loading, setLoading] = useState(enabled);
  const [error, setError] = useState<string | null>(null);
  const generation = useRef(0);
  const mounted = useRef(false);
  const latest = useRef({ load, merge });
  latest.current = { load, merge };

  const refresh = useCallback(
    async ({ quiet = false }: { quiet?: boolean } = {}) => {
      const mine = ++generation.current;
      const account = controller.repository.userId;
      if (!quiet) {
        setLoading(true);
        setError(null);
      }
      const stillMine = () =>
        mounted.current && generation.current === mine && controller.repository.userId === account;
      try {
        const next = await latest.current.load();
        if (!stillMine()) return;
        const combine = latest.current.merge;
        setData((previous) => (combine ? combine(previous, next) : next));
        setError(null);
      } catch (failure) {
        if (stillMine()) setError(friendlyError(failure));
      } finally {
        // Only the newest load ends the loading state, whoever's account it was.
        if (mounted.current && generation.current === mine) setLoading(false);
      }
    },
    [controller],
  );

  const invalidate = useCallback(() => {
    generation.current += 1;
    if (!mounted.current) return;
    setLoading(false);
    setError(null);
  }, []);

  useEffect(() => {
    mounted.current = true;
    if (enabled) void refresh();
    return () => {
      mounted.current = false;
      generation.current += 1;
    };
  }, [enabled, refresh]);

  const showError = useCallback((text: string) => {
    if (mounted.current) setError(text);
  }, []);

  return { data, loading: enabled && loading, error, refresh, invalidate, showError };
}
