// A scrolling column that runs `onRefresh` when pulled down from its top, and
// spins until the refresh completes.
import { Box, CircularProgress } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";

/**
 * The pull, in CSS pixels, that starts a refresh. It also scales the ring: a pull of 32 shows 50
 * percent.
 */
const TRIGGER_PX = 64;

export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const scroller = useRef<HTMLDivElement | null>(null);
  // The finger's starting height, or null while no pull is tracked.
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // A rejected refresh is swallowed and still ends the spinner.
  const run = () => {
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={scroller}
      data-testid={testId}
      sx={{ height: "100%", overflowY: "auto", position: "relative", overscrollBehaviorY: "contain" }}
      onTouchStart={(e) => {
        // A pull counts only if the touch begins at the very top with no refresh running. A touch
        // that starts further down stays a plain scroll, even if it reaches the top.
        start.current = (scroller.current?.scrollTop ?? 0) <= 0 && !refreshing ? (e.touches[0]?.clientY ?? null) : null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        // Moving up gives 0, and the pull stops growing at 96.
        setPull(Math.max(0, Math.min(TRIGGER_PX * 1.5, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={() => {
        if (start.current !== null && pull >= TRIGGER_PX) run();
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box data-testid="pull-refresh-indicator" sx={{ display: "flex", justifyContent: "center", py: 1 }}>
          <CircularProgress size={24} variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / TRIGGER_PX) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
