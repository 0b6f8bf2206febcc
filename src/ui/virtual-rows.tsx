// A list that builds only the rows near the visible part of its scrolling
// parent, so thousands of rows scroll smoothly. Rows have one fixed height.
import { Box } from "@mui/material";
import { useEffect, useRef, useState, type ReactNode } from "react";

const OVERSCAN = 6;
/** Lists up to this long are laid out in full, so rows may grow (wrapped text at a large zoom). */
const IN_FLOW_LIMIT = 300;

function scrollingParent(el: HTMLElement | null): HTMLElement | null {
  for (let p = el?.parentElement ?? null; p; p = p.parentElement) {
    const overflow = getComputedStyle(p).overflowY;
    if (overflow === "auto" || overflow === "scroll") return p;
  }
  return null;
}

export function VirtualRows({
  count,
  rowHeight,
  renderRow,
  footer = 0,
  testId,
}: {
  count: number;
  rowHeight: number;
  renderRow: (index: number) => ReactNode;
  footer?: number;
  testId?: string;
}) {
  const self = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 900 });
  useEffect(() => {
    const scroller = scrollingParent(self.current);
    if (!scroller) return;
    const update = () => {
      const offset = (self.current?.offsetTop ?? 0) - scroller.offsetTop;
      setView({ top: scroller.scrollTop - offset, height: scroller.clientHeight || 900 });
    };
    update();
    scroller.addEventListener("scroll", update, { passive: true });
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    resize?.observe(scroller);
    return () => {
      scroller.removeEventListener("scroll", update);
      resize?.disconnect();
    };
  }, []);
  if (count <= IN_FLOW_LIMIT) {
    return (
      <Box ref={self} data-testid={testId} role="list" sx={{ pb: `${footer}px` }}>
        {Array.from({ length: count }, (_, i) => (
          <Box key={i} sx={{ minHeight: rowHeight }}>
            {renderRow(i)}
          </Box>
        ))}
      </Box>
    );
  }
  const first = Math.max(0, Math.floor(view.top / rowHeight) - OVERSCAN);
  const last = Math.min(count, Math.ceil((view.top + view.height) / rowHeight) + OVERSCAN);
  const rows: ReactNode[] = [];
  for (let i = first; i < last; i++) {
    rows.push(
      <Box key={i} sx={{ position: "absolute", top: i * rowHeight, left: 0, right: 0, height: rowHeight }}>
        {renderRow(i)}
      </Box>,
    );
  }
  return (
    <Box ref={self} data-testid={testId} role="list" sx={{ position: "relative", height: count * rowHeight + footer }}>
      {rows}
    </Box>
  );
}
