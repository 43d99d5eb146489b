import { useEffect, type ReactNode } from "react";
import { usePageStack } from "../src/ui/pageStack";

/** Pushes a page above the (empty) shell once, the way an entry opens it. */
export function OpenPage({
  children,
  onResult,
}: {
  children: ReactNode;
  onResult?: (result: unknown) => void;
}) {
  const pages = usePageStack();
  useEffect(() => {
    void pages.push(() => children).then((result) => onResult?.(result));
    // Opened once, as a tap would.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return null;
}
