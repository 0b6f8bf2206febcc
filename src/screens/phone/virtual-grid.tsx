// A scrolling list or grid that builds only the rows near the visible area.
import { Box } from "@mui/material";
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";

export interface VirtualGridProps {
  count: number;
  columns: number;
  /** Height of one row for a given container width. */
  rowHeight: (width: number) => number;
  gap?: number;
  padding?: number;
  /** Extra space below the last row, for what floats over the grid's bottom. */
  endSpace?: number;
  /** Pixels built beyond the visible area, above and below. */
  overscan?: number;
  renderItem: (index: number, width: number, height: number) => ReactNode;
  /** The identity of an item across rebuilds. */
  itemKey: (index: number) => string;
  testId?: string;
  role?: string;
}

export function VirtualGrid({ count, columns, rowHeight, gap = 0, padding = 0, endSpace = 0, overscan = 600, renderItem, itemKey, testId, role }: VirtualGridProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [view, setView] = useState({ top: 0, height: 800, width: 412 });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => setView({ top: el.scrollTop, height: el.clientHeight || 800, width: el.clientWidth || 412 });
    measure();
    const ro = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(measure);
    ro?.observe(el);
    return () => ro?.disconnect();
  }, []);
  const inner = Math.max(0, view.width - padding * 2);
  const cellWidth = (inner - gap * (columns - 1)) / columns;
  const rh = rowHeight(cellWidth);
  const stride = rh + gap;
  const rows = Math.ceil(count / columns);
  const first = Math.max(0, Math.floor((view.top - padding - overscan) / stride));
  const last = Math.min(rows - 1, Math.ceil((view.top - padding + view.height + overscan) / stride));
  const items: ReactNode[] = [];
  for (let r = first; r <= last; r++) {
    for (let c = 0; c < columns; c++) {
      const i = r * columns + c;
      if (i >= count) break;
      items.push(
        <Box
          key={itemKey(i)}
          role={role === "list" ? "listitem" : undefined}
          sx={{ position: "absolute", top: padding + r * stride, left: padding + c * (cellWidth + gap), width: cellWidth, height: rh }}
        >
          {renderItem(i, cellWidth, rh)}
        </Box>,
      );
    }
  }
  return (
    <Box
      ref={ref}
      data-testid={testId}
      role={role}
      onScroll={(e) => {
        const el = e.currentTarget;
        setView((v) => (v.top === el.scrollTop ? v : { ...v, top: el.scrollTop }));
      }}
      sx={{ height: "100%", overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ position: "relative", height: padding * 2 + endSpace + rows * stride - (rows > 0 ? gap : 0) }}>{items}</Box>
    </Box>
  );
}
