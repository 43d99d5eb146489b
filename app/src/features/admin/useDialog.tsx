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
 */
export function useDialog(): DialogHost {
  const { back } = usePlatform();
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Shown | null>(null);

  const open = useCallback(<R,>(render: (controls: DialogControls<R>) => ReactNode) => {
    return new Promise<R | undefined>((resolve) => {
      current.current?.finish(undefined);
      const entry: Shown = {
        render: render as (controls: DialogControls<unknown>) => ReactNode,
        finish: (result) => {
          if (current.current !== entry) return;
          current.current = null;
          setShown(null);
          resolve(result as R | undefined);
        },
      };
      current.current = entry;
      setShown(entry);
    });
  }, []);

  useEffect(() => {
    if (!shown) return;
    return back.addHandler(() => (shown.finish(undefined), true));
  }, [back, shown]);

  useEffect(() => () => current.current?.finish(undefined), []);

  return { open, element: shown ? shown.render({ close: (result) => shown.finish(result) }) : null };
}
