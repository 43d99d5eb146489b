import { createContext, useContext, useMemo, type ReactNode } from "react";
import type { TabIndex } from "./shellRules";

// Lets a page above the shell send the member to one of its tabs. The shell
// registers how to switch once it is drawn; pages, drawn beside it by the
// page stack, reach the switch through this context.

export interface ShellNavigation {
  /** Closes every page and shows the tab. */
  showTab(tab: TabIndex): void;
}

export interface ShellNavigationHub extends ShellNavigation {
  register(show: (tab: TabIndex) => void): () => void;
}

const NavigationContext = createContext<ShellNavigation | null>(null);

export function ShellNavigationProvider({ hub, children }: { hub: ShellNavigation; children: ReactNode }) {
  return <NavigationContext.Provider value={hub}>{children}</NavigationContext.Provider>;
}

/** One hub per shell; before the shell registers, a request does nothing. */
export function useShellNavigationHub(): ShellNavigationHub {
  return useMemo(() => {
    let show: ((tab: TabIndex) => void) | null = null;
    return {
      showTab: (tab) => show?.(tab),
      register(next) {
        show = next;
        return () => {
          if (show === next) show = null;
        };
      },
    };
  }, []);
}

export function useShellNavigation(): ShellNavigation {
  const navigation = useContext(NavigationContext);
  if (!navigation) throw new Error("useShellNavigation needs a ShellNavigationProvider above it");
  return navigation;
}
