import { useCallback, useEffect, useRef, useState } from "react";
import type { CookingClass } from "./CookingClass";

export interface CatalogueLoader {
  load(): Promise<CookingClass[]>;
}

const LOAD_FAILED = "Could not load classes. Check your connection and try again.";

export interface CatalogueState {
  readonly classes: readonly CookingClass[];
  readonly loading: boolean;
  readonly error: string | null;
}

/**
 * The Discover tab's list. Loads overlap freely; a generation counter lets
 * only the newest one write, so a slow earlier answer never replaces a
 * fresher list. Nothing is written once the tab is gone.
 */
export function useCatalogue(catalogue: CatalogueLoader): CatalogueState & { refresh: () => Promise<void> } {
  const [state, setState] = useState<CatalogueState>({ classes: [], loading: true, error: null });
  const generation = useRef(0);
  const shown = useRef(true);
  // The tab loads once when first shown; a new loader object from a parent
  // rebuild is used by the next refresh rather than starting a load itself.
  const loader = useRef(catalogue);
  loader.current = catalogue;

  const refresh = useCallback(async () => {
    const mine = ++generation.current;
    setState((previous) => ({ ...previous, loading: true, error: null }));
    try {
      const classes = await loader.current.load();
      if (shown.current && mine === generation.current) setState({ classes, loading: false, error: null });
    } catch {
      // The underlying message is never shown; the previous list stays held.
      if (shown.current && mine === generation.current) {
        setState((previous) => ({ ...previous, loading: false, error: LOAD_FAILED }));
      }
    }
  }, []);

  useEffect(() => {
    shown.current = true;
    void refresh();
    return () => {
      shown.current = false;
    };
  }, [refresh]);

  return { ...state, refresh };
}
