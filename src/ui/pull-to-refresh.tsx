// Pull to refresh for a scrolling area: pulling down from the top by more than
// a threshold runs the refresh, and an indicator stays until it ends.
import { Box, CircularProgress } from "@mui/material";
import { useRef, useState, type ReactNode } from "react";

const THRESHOLD_PX = 64;

export function PullToRefresh({ onRefresh, children, testId }: { onRefresh: () => Promise<void>; children: ReactNode; testId?: string }) {
  const area = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < THRESHOLD_PX || refreshing) return;
    setRefreshing(true);
    void onRefresh()
      .catch(() => {})
      .finally(() => setRefreshing(false));
  };

  return (
    <Box
      ref={area}
      data-testid={testId}
      sx={{ height: "100%", overflowY: "scroll", position: "relative" }}
      onTouchStart={(e) => {
        if ((area.current?.scrollTop ?? 0) <= 0) start.current = e.touches[0]?.clientY ?? null;
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        setPull(Math.max(0, (e.touches[0]?.clientY ?? start.current) - start.current));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
    >
      {(refreshing || pull > 0) && (
        <Box sx={{ display: "flex", justifyContent: "center", py: 1 }} aria-live="polite">
          <CircularProgress size={24} aria-label="Refreshing" variant={refreshing ? "indeterminate" : "determinate"} value={Math.min(100, (pull / THRESHOLD_PX) * 100)} />
        </Box>
      )}
      {children}
    </Box>
  );
}
