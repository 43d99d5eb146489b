import Box from "@mui/material/Box";
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from "react";
import { usePlatform } from "../platform/context";
import { confirmChoice } from "./alerts";

// Pages opened above the shell. Each is pushed with what it needs and awaited
// for its small result. The system back (Android button, browser history)
// pops the top page, through that page's guard.

export interface PageControls<R> {
  close: (result?: R) => void;
}

export interface PageStack {
  push<R>(render: (page: PageControls<R>) => ReactNode): Promise<R | undefined>;
  /** Closes every page above the shell; each resolves with nothing. */
  closeAll(): void;
  depth: number;
}

export interface PageGuard {
  /** Back does nothing (a save is running). */
  refuseBack: boolean;
  /** Back asks before discarding unsaved changes. */
  confirmDiscard: boolean;
  discardTitle?: string;
  discardMessage?: string;
}

interface Entry {
  id: number;
  render: (page: PageControls<unknown>) => ReactNode;
  finish: (result: unknown) => void;
}

interface PageHandle {
  /** Asks to leave the page the way the back action does (guard included). */
  back(): void;
  close(result?: unknown): void;
  setGuard(guard: PageGuard | null): void;
}

const StackContext = createContext<PageStack | null>(null);
const PageContext = createContext<PageHandle | null>(null);

const DISCARD_TITLE = "Discard unsaved changes?";

function Page({
  entry,
  onClose,
  top,
}: {
  entry: Entry;
  onClose: (entry: Entry, result: unknown) => void;
  top: boolean;
}) {
  const { back } = usePlatform();
  const guard = useRef<PageGuard | null>(null);
  const asking = useRef(false);

  const handle = useMemo<PageHandle>(() => {
    const close = (result?: unknown) => onClose(entry, result);
    return {
      close,
      setGuard: (next) => {
        guard.current = next;
      },
      back: () => {
        const current = guard.current;
        if (current?.refuseBack || asking.current) return;
        if (!current?.confirmDiscard) return close();
        asking.current = true;
        void confirmChoice({
          title: current.discardTitle ?? DISCARD_TITLE,
          message: current.discardMessage,
          cancel: "Keep editing",
          confirm: "Discard",
        }).then((discard) => {
          asking.current = false;
          if (discard) close();
        });
      },
    };
  }, [entry, onClose]);

  // Every page registers; the newest registration is asked first, which is the top page.
  useEffect(() => back.addHandler(() => (handle.back(), true)), [back, handle]);

  const content = useMemo(() => entry.render({ close: handle.close }), [entry, handle]);
  return (
    <PageContext.Provider value={handle}>
      <Box
        role="region"
        aria-hidden={!top || undefined}
        sx={{ position: "fixed", inset: 0, overflow: "auto", bgcolor: "background.default", zIndex: 1200 }}
      >
        {content}
      </Box>
    </PageContext.Provider>
  );
}

export function PageStackProvider({ children }: { children: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const nextId = useRef(1);

  const onClose = useCallback((entry: Entry, result: unknown) => {
    setEntries((list) => list.filter((e) => e !== entry));
    entry.finish(result);
  }, []);

  const push = useCallback(<R,>(render: (page: PageControls<R>) => ReactNode) => {
    return new Promise<R | undefined>((resolve) => {
      let done = false;
      const entry: Entry = {
        id: nextId.current++,
        render: render as (page: PageControls<unknown>) => ReactNode,
        finish: (result) => {
          if (done) return;
          done = true;
          resolve(result as R | undefined);
        },
      };
      setEntries((list) => [...list, entry]);
    });
  }, []);

  const closeAll = useCallback(() => {
    setEntries((list) => {
      for (const entry of list) entry.finish(undefined);
      return [];
    });
  }, []);

  const stack = useMemo<PageStack>(
    () => ({ push, closeAll, depth: entries.length }),
    [push, closeAll, entries.length],
  );

  return (
    <StackContext.Provider value={stack}>
      {/* What lies beneath an open page can be neither read nor reached. */}
      <Box aria-hidden={entries.length > 0 || undefined} inert={entries.length > 0 || undefined}>
        {children}
      </Box>
      {entries.map((entry, index) => (
        <Page key={entry.id} entry={entry} onClose={onClose} top={index === entries.length - 1} />
      ))}
    </StackContext.Provider>
  );
}

export function usePageStack(): PageStack {
  const stack = useContext(StackContext);
  if (!stack) throw new Error("usePageStack needs a PageStackProvider above it");
  return stack;
}

/** The page this component is on: leave it through its guard (a top-bar back arrow), or close it. */
export function useCurrentPage(): Pick<PageHandle, "back" | "close"> {
  const page = useContext(PageContext);
  if (!page) throw new Error("useCurrentPage must be used on a pushed page");
  return page;
}

/** Sets how the back action treats the page this component is on. */
export function usePageGuard(guard: PageGuard): void {
  const page = useContext(PageContext);
  const { refuseBack, confirmDiscard, discardTitle, discardMessage } = guard;
  useEffect(() => {
    if (!page) return;
    page.setGuard({ refuseBack, confirmDiscard, discardTitle, discardMessage });
    return () => page.setGuard(null);
  }, [page, refuseBack, confirmDiscard, discardTitle, discardMessage]);
}
