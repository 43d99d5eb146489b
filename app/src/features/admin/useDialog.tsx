import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { usePlatform } from "../../platform/context";

export interface DialogControls<R> {
  /** Closes the dialog with its result, or with nothing (cancel, a tap beside it, back). */
  close: (result?: R) => void;
}

export interface DialogHost {
  /** Shows one dialog and resolves what it closed with. */
  open<R>(render: (controls: DialogControls<R>) => ReactNode): Promise<R | undefined>;
  /** The dialog currently shown, to place in the screen's tree. */
  element: ReactNode;
}

interface Shown {
  render: (controls: DialogControls<unknown>) => ReactNode;
  finish: (result: unknown) => void;
}

/**
 * A screen's own input dialogs, awaited for what they collected. The system
 * back closes the open dialog with nothing; a screen that closes resolves it
 * with nothing too, so no caller waits for ever.
 *
 * One back registration serves a chain of dialogs (the setting dialog, then
 * its confirmation): it is let go only once no dialog followed in the same
 * turn, so the browser history is not rewound and pushed again in one breath.
 */
export function useDialog(): DialogHost {
  const { back } = usePlatform();
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);
  const registration = useRef<(() => void) | null>(null);
  const letGo = useRef<ReturnType<typeof setTimeout> | null>(null);

  const hold = useCallback(() => {
    if (letGo.current !== null) clearTimeout(letGo.current);
    letGo.current = null;
    registration.current ??= back.addHandler(() => {
      current.current?.finish(undefined);
      return true;
    });
  }, [back]);

  const release = useCallback(() => {
    if (letGo.current !== null) clearTimeout(letGo.current);
    letGo.current = setTimeout(() => {
      letGo.current = null;
      if (current.current !== null) return;
      registration.current?.();
      registration.current = null;
    }, 0);
  }, []);

  const open = useCallback(
    <R,>(render: (controls: DialogControls<R>) => ReactNode) => {
      return new Promise<R | undefined>((resolve) => {
        current.current?.finish(undefined);
        const entry: Shown = {
          render: render as (controls: DialogControls<unknown>) => ReactNode,
          finish: (result) => {
            if (current.current !== entry) return;
            current.current = null;
            setShown(null);
            release();
            resolve(result as R | undefined);
          },
        };
        current.current = entry;
        hold();
        setShown(entry);
      });
    },
    [hold, release],
  );

  useEffect(
    () => () => {
      current.current?.finish(undefined);
      if (letGo.current !== null) clearTimeout(letGo.current);
      registration.current?.();
      registration.current = null;
    },
    [],
  );

  return { open, element: shown ? shown.render({ close: (result) => shown.finish(result) }) : null };
}
