import Box from "@mui/material/Box";
import CircularProgress from "@mui/material/CircularProgress";
import { useRef, useState, type PointerEvent, type ReactNode } from "react";
import { useMounted } from "./useMounted";

/** How far (px) a pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
}

/**
 * A scrollable list that refreshes when pulled down from its top past the
 * threshold (touch, pen or mouse drag). The indicator stays until the refresh
 * settles; a pull during a refresh does nothing.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const mounted = useMounted();

  const begin = (y: number) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    start.current = y;
  };
  const move = (y: number) => {
    if (start.current === null) return;
    setPull(Math.max(0, Math.min(y - start.current, PULL_THRESHOLD * 2)));
  };
  const end = () => {
    if (start.current === null) return;
    start.current = null;
    const far = pull >= PULL_THRESHOLD;
    setPull(0);
    if (!far) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (mounted.current) setRefreshing(false);
      });
  };
  // Touch uses touch events: a touch pointer is cancelled once the browser starts panning.
  const fromPointer =
    (handler: (event: PointerEvent<HTMLDivElement>) => void) => (event: PointerEvent<HTMLDivElement>) => {
      if (event.pointerType !== "touch") handler(event);
    };

  return (
    <Box
      ref={scroller}
      data-testid="pull-to-refresh"
      // A list with nothing focusable inside (a read-only page) still scrolls from the keyboard.
      tabIndex={0}
      onPointerDown={fromPointer((event) => begin(event.clientY))}
      onPointerMove={fromPointer((event) => move(event.clientY))}
      onPointerUp={fromPointer(end)}
      onPointerCancel={fromPointer(end)}
      onTouchStart={(event) => begin(event.touches[0]?.clientY ?? 0)}
      onTouchMove={(event) => move(event.touches[0]?.clientY ?? 0)}
      onTouchEnd={end}
      onTouchCancel={end}
      sx={{ height: "100%", overflowY: "auto", overscrollBehaviorY: "contain" }}
    >
      {(refreshing || pull > 0) && (
        <Box
          sx={{ display: "flex", justifyContent: "center", py: 1, height: refreshing ? "auto" : pull / 2 }}
        >
          <CircularProgress
            size={28}
            aria-label="Refreshing"
            variant={refreshing ? "indeterminate" : "determinate"}
            value={Math.min(100, (pull / PULL_THRESHOLD) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
