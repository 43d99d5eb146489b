import Button from "@mui/material/Button";
import { useEffect, useRef } from "react";
import { TOUCH } from "./AdminRecordCard";

/**
 * The foot of a long list: more cards come when it scrolls into view, or
 * when the button is pressed (where the browser cannot tell).
 */
export function MoreRecords({ remaining, onMore }: { remaining: number; onMore: () => void }) {
  const foot = useRef<HTMLButtonElement>(null);
  const latest = useRef(onMore);
  latest.current = onMore;

  useEffect(() => {
    const node = foot.current;
    if (!node || typeof IntersectionObserver === "undefined") return;
    const watcher = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) latest.current();
    });
    watcher.observe(node);
    return () => watcher.disconnect();
  }, [remaining]);

  return (
    <Button ref={foot} sx={{ ...TOUCH, alignSelf: "center" }} onClick={onMore}>
      Show more records ({remaining})
    </Button>
  );
}
