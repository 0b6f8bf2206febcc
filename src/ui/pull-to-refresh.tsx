// Pull to refresh for a scrolling area: pulling down from the top by more than
// a threshold runs the refresh, and an indicator spins until it ends. A pull
// that starts while a refresh runs, or below the top, does nothing.
import { Box, CircularProgress } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";

const THRESHOLD_PX = 64;

export interface PullToRefreshProps {
  onRefresh: () => Promise<void>;
  children: ReactNode;
  testId?: string;
  /** "scroll" keeps the scroll bar's room even when the content fits. */
  overflowY?: "auto" | "scroll";
}

export function PullToRefresh({ onRefresh, children, testId, overflowY = "auto" }: PullToRefreshProps) {
  const area = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const reset = () => {
    start.current = null;
    setPull(0);
  };

  const end = () => {
    const pulled = start.current === null ? 0 : pull;
    reset();
    if (pulled < THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      // The screen reports its own failures; the indicator only has to stop.
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      sx={{ height: "100%", overflowY, position: "relative", overscrollBehaviorY: "contain" }}
      onTouchStart={(e) => {
        start.current = (area.current?.scrollTop ?? 0) <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, Math.min(THRESHOLD_PX * 1.5, (e.touches[0]?.clientY ?? start.current) - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={reset}
    >
      {(refreshing || pull > 0) && (
        <Box data-testid="pull-refresh-indicator" sx={{ display: "flex", justifyContent: "center", py: 1 }} aria-live="polite">
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / THRESHOLD_PX) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
