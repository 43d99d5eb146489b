import { useEffect, useRef, type ReactNode } from "react";
import { usePageStack } from "../src/ui/pageStack";

/** Opens ui as a page over an empty shell, the way a list's button opens it. */
export function OnPage({
  children,
  onClosed,
}: {
  children: ReactNode;
  onClosed?: (result: unknown) => void;
}) {
  const pages = usePageStack();
  const opened = useRef(false);
  useEffect(() => {
    if (opened.current) return;
    opened.current = true;
    void pages.push(() => children).then((result) => onClosed?.(result));
  }, [pages, children, onClosed]);
  return null;
}
