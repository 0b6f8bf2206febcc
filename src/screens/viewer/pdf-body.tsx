// The PDF body: the continuous list or the single-page pager of rendered
// pages inside a zoom view, and the floating page counter.
import { Box, IconButton, Typography } from "@mui/material";
import { useEffect, useReducer, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { useObjectUrl } from "../../ui/use-object-url";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import {
  jumpToPdfPage,
  onPdfDoubleTap,
  onPdfDoubleTapDown,
  onPdfGestureEnd,
  onPdfPageSettled,
  onPdfPointerDown,
  onPdfPointerUp,
  renderPdfPage,
  showGoToPageDialog,
  maxScaleOnAxis,
  PDF_MAX_SCALE,
  PDF_MIN_SCALE,
  PDF_PLACEHOLDER_HEIGHT,
  PDF_PREBUILD_PX,
  pdfScrollEnabled,
} from "./pdf";
import type { Matrix4 } from "./viewer-controllers";

type State = InAppFileViewerScreenState;

/**
 * Shows PNG bytes through an object URL and draws nothing until that URL exists. With "width" the
 * image fills the column and its height follows; with "screen" it shrinks to fit both ways and
 * keeps its proportions.
 */
function PageImage({ bytes, index, fit }: { bytes: Uint8Array; index: number; fit: "width" | "screen" }) {
  const url = useObjectUrl(bytes, "image/png");
  if (!url) return null;
  return (
    <Box
      component="img"
      src={url}
      alt={`Page ${index + 1}`}
      draggable={false}
      sx={fit === "width" ? { width: "100%", display: "block" } : { maxWidth: "100%", maxHeight: "100%", objectFit: "contain", display: "block" }}
    />
  );
}

/** A page's place: asks for its rendering once it comes within the build distance. */
function PagePlace({ s, index, children, root }: { s: State; index: number; children: ReactNode; root: HTMLElement | null }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // Read on each render and listed in the effect's dependencies, so once the page is in the cache
  // the observer is disconnected and the page is not asked for again.
  const cached = s.pageCache.has(index);
  useEffect(() => {
    const el = ref.current;
    // The scroll element is null on the parent's first render; the effect runs again when it
    // arrives as root.
    if (!el || cached || !root) return;
    const observer = new IntersectionObserver(
      (entries) => {
        // The observer stays on until the page is cached, so a page whose rendering failed is
        // asked for again when it next comes into range.
        if (entries.some((e) => e.isIntersecting)) void renderPdfPage(s, index);
      },
      { root, rootMargin: `${PDF_PREBUILD_PX}px` },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, [s, index, cached, root]);
  return (
    <Box ref={ref} data-testid="pdf-page" data-index={index} data-rendered={cached} sx={{ flexShrink: 0 }}>
      {children}
    </Box>
  );
}

/**
 * Holds a page's room while it has no image, so the list has a length to scroll before its pages
 * are rendered.
 */
function Placeholder({ index, height }: { index: number; height: number | string }) {
  return (
    <Box sx={{ height, bgcolor: "#1c1c1f", borderRadius: "4px", display: "flex", alignItems: "center", justifyContent: "center" }}>
      <Typography sx={{ color: "#8e8e93" }}>Page {index + 1}</Typography>
    </Box>
  );
}

function ContinuousList({ s }: { s: State }) {
  // The element is kept in state, not in a ref, so that its arrival causes a render: the effect
  // below and each page's observer need it.
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    if (!el) return;
    const c = s.scrollController;
    c.attached = true;
    // The duration only chooses between smooth and immediate; the browser sets the pace of a
    // smooth scroll.
    c.onJump = (offset, ms) => el.scrollTo({ top: offset, behavior: ms > 0 ? "smooth" : "auto" });
    // Gives the controller its position and extent at once, as no scroll event has come yet. The
    // extent is the content height less the visible height: 5000 in a view of 800 leaves 4200.
    c.update(el.scrollTop, el.clientHeight, Math.max(0, el.scrollHeight - el.clientHeight));
    // Must come after the controller is attached: a jump that waits for the next frame, such as
    // the one after a mode switch, runs here and needs the handler in place.
    s.didDrawFrame();
    // Detaches the controller when the list goes, so that a later jump does not scroll an element
    // that has left the page.
    return () => {
      c.attached = false;
      c.onJump = null;
    };
  }, [el, s]);
  const report = () => el && s.scrollController.update(el.scrollTop, el.clientHeight, Math.max(0, el.scrollHeight - el.clientHeight));
  return (
    <Box
      ref={setEl}
      data-testid="pdf-list"
      tabIndex={0}
      role="region"
      aria-label="Pages"
      onScroll={report}
      sx={{ height: "100%", overflowY: pdfScrollEnabled(s) ? "scroll" : "hidden", px: "10px", pt: "10px", pb: "80px", display: "flex", flexDirection: "column", gap: "12px" }}
    >
      {Array.from({ length: s.pdfPageCount }, (_, i) => {
        const bytes = s.pageCache.get(i);
        return (
          <PagePlace key={i} s={s} index={i} root={el}>
            {bytes ? (
              <Box sx={{ bgcolor: "#ffffff", borderRadius: "4px", overflow: "hidden", boxShadow: "0 2px 8px rgba(0,0,0,0.45)" }}>
                <PageImage bytes={bytes} index={i} fit="width" />
              </Box>
            ) : (
              <Placeholder index={i} height={PDF_PLACEHOLDER_HEIGHT} />
            )}
          </PagePlace>
        );
      })}
    </Box>
  );
}

function SinglePager({ s }: { s: State }) {
  const [el, setEl] = useState<HTMLDivElement | null>(null);
  // The index last reported. It starts at the controller's page, so the scroll event caused by the
  // initial positioning below is not taken for a page turn.
  const settled = useRef(s.pageController.page);
  useEffect(() => {
    if (!el) return;
    const c = s.pageController;
    c.attached = true;
    c.onAnimate = (page, ms) => el.scrollTo({ left: page * el.clientWidth, behavior: ms > 0 ? "smooth" : "auto" });
    // Places the pager without animation at the controller's page: index 6 in a view 400 wide
    // starts at 2400.
    el.scrollLeft = c.page * el.clientWidth;
    s.didDrawFrame();
    return () => {
      c.attached = false;
      c.onAnimate = null;
    };
  }, [el, s]);
  // Reports a page only when the scroll rests within one pixel of its left edge. In a view 400
  // wide, 790 rounds to index 2 but is 10 away and is ignored; 800 reports index 2, once. A width
  // of zero would make the division meaningless, so it returns early.
  const onScroll = () => {
    if (!el || el.clientWidth === 0) return;
    const index = Math.round(el.scrollLeft / el.clientWidth);
    if (Math.abs(el.scrollLeft - index * el.clientWidth) > 1 || index === settled.current) return;
    settled.current = index;
    s.pageController.settle(index);
    onPdfPageSettled(s, index);
  };
  return (
    <Box
      ref={setEl}
      data-testid="pdf-pager"
      tabIndex={0}
      role="region"
      aria-label="Pages"
      onScroll={onScroll}
      sx={{ height: "100%", display: "flex", overflowX: pdfScrollEnabled(s) ? "auto" : "hidden", overflowY: "hidden", scrollSnapType: "x mandatory" }}
    >
      {Array.from({ length: s.pdfPageCount }, (_, i) => {
        const bytes = s.pageCache.get(i);
        return (
          <Box key={i} sx={{ width: "100%", height: "100%", flexShrink: 0, scrollSnapAlign: "start", boxSizing: "border-box", px: "10px", py: "14px" }}>
            <PagePlace s={s} index={i} root={el}>
              <Box sx={{ height: "calc(100vh - 56px - 28px)", display: "flex", alignItems: "center", justifyContent: "center" }}>
                {bytes ? (
                  <Box sx={{ bgcolor: "#ffffff", borderRadius: "8px", overflow: "hidden", maxHeight: "100%", display: "flex" }}>
                    <PageImage bytes={bytes} index={i} fit="screen" />
                  </Box>
                ) : (
                  <Typography sx={{ color: "#8e8e93" }}>Page {i + 1}</Typography>
                )}
              </Box>
            </PagePlace>
          </Box>
        );
      })}
    </Box>
  );
}

/**
 * The sixteen numbers go out in their stored order, column by column as matrix3d expects, with the
 * translation at indices 12 and 13.
 */
function matrixCss(m: Matrix4): string {
  return `matrix3d(${m.join(",")})`;
}

/** Pinch between 1 and 5 times, pan while zoomed or pinched, double tap to zoom in or out. */
function ZoomView({ s, children }: { s: State; children: ReactNode }) {
  const ref = useRef<HTMLDivElement | null>(null);
  // The matrix changes on every animation tick and gesture move: redraw with it.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const c = s.transformController;
    c.addListener(redraw);
    return () => c.removeListener(redraw);
  }, [s]);
  // The fingers now down, by pointer id, with their latest positions in the view's own
  // coordinates.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The matrix, finger distance and midpoint when the current set of fingers began. Moves are
  // measured from here and not from the previous move, so rounding does not add up.
  const gesture = useRef<{ matrix: Matrix4; dist: number; mid: { x: number; y: number } } | null>(null);
  const lastDown = useRef<{ t: number; x: number; y: number } | null>(null);
  // True between the second press of a double tap and the release that carries it out.
  const pendingDoubleTap = useRef(false);
  // Measured against the outer box, which is not transformed, so a position means the same at any
  // zoom.
  const local = (e: ReactPointerEvent) => {
    const r = ref.current?.getBoundingClientRect();
    return { x: e.clientX - (r?.left ?? 0), y: e.clientY - (r?.top ?? 0) };
  };
  // One finger counts as both ends: its distance is 0, raised to 1, and the midpoint is the finger
  // itself. The floor of 1 also keeps the pinch ratio from dividing by zero.
  const snapshot = () => {
    const pts = [...pointers.current.values()];
    const a = pts[0];
    const b = pts[1] ?? a;
    if (!a || !b) return null;
    return { dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  // Runs whenever a finger joins or leaves, so the content does not jump when the midpoint
  // suddenly shifts.
  const begin = () => {
    const snap = snapshot();
    gesture.current = snap ? { matrix: s.transformController.value, ...snap } : null;
  };
  const down = (e: ReactPointerEvent) => {
    onPdfPointerDown(s);
    const p = local(e);
    pointers.current.set(e.pointerId, p);
    const now = e.timeStamp;
    const prev = lastDown.current;
    // A second press within 300 ms and 40 pixels of the last one, with no other finger down, is a
    // double tap. The pointer was added above, so a size of 1 means this finger alone.
    if (pointers.current.size === 1 && prev && now - prev.t < 300 && Math.hypot(p.x - prev.x, p.y - prev.y) < 40) {
      onPdfDoubleTapDown(s, p);
      pendingDoubleTap.current = true;
      // Forgetting the press makes a third quick tap start a new pair instead of a second double
      // tap.
      lastDown.current = null;
    } else lastDown.current = { t: now, x: p.x, y: p.y };
    begin();
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those have no entry and are ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, local(e));
    const g = gesture.current;
    const snap = snapshot();
    if (!g || !snap) return;
    const pinching = pointers.current.size > 1;
    const m = g.matrix;
    const k0 = maxScaleOnAxis(m);
    // At normal size a single finger is left to the list or pager for scrolling.
    if (!pinching && !(s.pdfZoomed || s.activePointers >= 2)) return;
    // The start scale times the change in finger distance, kept within the limits: from 2,
    // spreading from 100 to 150 pixels gives 3. A single finger keeps the scale it started with.
    const k = pinching ? Math.min(PDF_MAX_SCALE, Math.max(PDF_MIN_SCALE, (k0 * snap.dist) / g.dist)) : k0;
    const r = k / k0;
    // Scale about the gesture's first midpoint, then follow the midpoint.
    const tx = g.mid.x - r * (g.mid.x - (m[12] ?? 0)) + (snap.mid.x - g.mid.x);
    // Example: from scale 1 with no offset, a pinch around y = 100 that reaches scale 2 gives 100
    // - 2 * 100 = -100, so the content at 100 stays under the fingers. If the midpoint has also
    // moved down by 20, the result is -80.
    const ty = g.mid.y - r * (g.mid.y - (m[13] ?? 0)) + (snap.mid.y - g.mid.y);
    // Assigns a new array, so the start matrix held by the gesture stays unchanged for the next
    // move.
    s.transformController.value = [k, 0, 0, 0, 0, k, 0, 0, 0, 0, k, 0, tx, ty, 0, 1];
  };
  const up = (e: ReactPointerEvent) => {
    // An up or cancel for a pointer with no entry stops here, so one press is not counted down
    // twice.
    if (!pointers.current.delete(e.pointerId)) return;
    onPdfPointerUp(s);
    // Leaves before the gesture-end step, which can start an animation of its own back to normal
    // size and would compete with the double tap's.
    if (pendingDoubleTap.current && pointers.current.size === 0) {
      pendingDoubleTap.current = false;
      onPdfDoubleTap(s);
      gesture.current = null;
      return;
    }
    if (pointers.current.size === 0) {
      gesture.current = null;
      onPdfGestureEnd(s);
    } else begin();
  };
  return (
    <Box
      ref={ref}
      data-testid="pdf-zoom"
      data-scale={maxScaleOnAxis(s.transformController.value).toFixed(2)}
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ position: "absolute", inset: 0, overflow: "hidden", touchAction: "pan-x pan-y" }}
    >
      <Box sx={{ width: "100%", height: "100%", transformOrigin: "0 0", transform: matrixCss(s.transformController.value) }}>{children}</Box>
    </Box>
  );
}

/**
 * Page numbers here count from 1. The buttons switch off at the first and last page, so they ask
 * only for pages within the document; with a single page both are off.
 */
function PageCounter({ s }: { s: State }) {
  const p = s.pdfCurrentPage;
  const n = s.pdfPageCount;
  return (
    <Box
      data-testid="pdf-counter"
      sx={{
        position: "absolute",
        bottom: "18px",
        left: "50%",
        transform: "translateX(-50%)",
        display: "flex",
        alignItems: "center",
        gap: 0.5,
        px: 1,
        py: 0.5,
        borderRadius: 6,
        bgcolor: "rgba(30,31,32,0.92)",
        boxShadow: "0 2px 10px rgba(0,0,0,0.5)",
      }}
    >
      <IconButton size="small" aria-label="Previous page" disabled={p < 2} onClick={() => jumpToPdfPage(s, p - 1)}>
        <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
          ‹
        </Box>
      </IconButton>
      <Box
        component="button"
        type="button"
        aria-label={`${p} / ${n}, go to page`}
        onClick={() => void showGoToPageDialog(s)}
        sx={{ all: "unset", cursor: "pointer", px: 1, color: "#e3e3e3", fontSize: 14, fontVariantNumeric: "tabular-nums" }}
      >
        {p} / {n}
      </Box>
      <IconButton size="small" aria-label="Next page" disabled={p >= n} onClick={() => jumpToPdfPage(s, p + 1)}>
        <Box component="span" aria-hidden sx={{ fontSize: 20, lineHeight: 1 }}>
          ›
        </Box>
      </IconButton>
    </Box>
  );
}

/**
 * The counter is a sibling of the zoom view, so it neither scales nor moves with the pages.
 * Changing the mode unmounts one body and mounts the other, which detaches one controller and
 * attaches the other.
 */
export function PdfBody({ s }: { s: State }) {
  return (
    <Box data-testid="pdf-body" sx={{ position: "relative", height: "100%" }}>
      <ZoomView s={s}>{s.singlePageMode ? <SinglePager s={s} /> : <ContinuousList s={s} />}</ZoomView>
      <PageCounter s={s} />
    </Box>
  );
}
