// The viewer's page bodies: error panel, image, slides, document, table,
// archive listing, text, header preview and the spinner.
import { Box, Button, Card, CircularProgress, Divider, Typography } from "@mui/material";
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from "react";
import { colorScheme, DIVIDER_COLOR } from "../../app/theme";
import { platform } from "../../platform";
import { isSvgName, pictureAddress, type PictureAddress } from "../../platform/object-urls";
import { useObjectUrl } from "../../ui/use-object-url";
import type { PptxSlide } from "../../utils/pptx-slide";
import type { ZipEntryData } from "../../utils/zip-entry-data";
import type { InAppFileViewerScreenState } from "./in-app-file-viewer-state";
import { headerPreviewText } from "./loading";
import { imageSource, loadImageFile, sheetTable } from "./viewer-body";
import { formatSize } from "./viewer-modes";
import { ErrorIcon, ViewerDocIcon } from "../../ui/icons";

/**
 * Renders the viewer's content from screen state or from data that is already parsed; the text,
 * document, sheet and slide views only lay out their props. The picture path does more: a source
 * is chosen, its bytes are read or taken from memory, the bytes become an address that has to be
 * released, and that address is drawn inside a box that follows pointers for pinch and pan. The
 * archive list keeps its scroll offset and height, from which it works out the rows to draw.
 * Components given `s` read from it and leave its fields unchanged.
 */
type State = InAppFileViewerScreenState;

/** A spinner with a message under it. */
export function buildDriveSpinner(s: State, message?: string): ReactNode {
  // Only a missing message falls back to `s.loadingMessage`; an empty string passed in is shown as
  // it is.
  return (
    <Box data-testid="viewer-spinner" sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: "14px", p: 3 }}>
      <CircularProgress size={42} />
      <Typography color="text.secondary" sx={{ textAlign: "center" }}>
        {message ?? s.loadingMessage}
      </Typography>
    </Box>
  );
}

export function ErrorPanel({ s }: { s: State }) {
  // An empty URL means there is nothing to hand to another app, so the button is left out. A
  // failed `openUrl` call is swallowed and the panel stays as it was.
  const url = s.props.url;
  return (
    <Box data-testid="viewer-error" sx={{ height: "100%", display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: 2, p: 3 }}>
      <ErrorIcon sx={{ fontSize: 56, color: colorScheme.error }} />
      <Typography sx={{ textAlign: "center", wordBreak: "break-word" }}>{s.error}</Typography>
      {url !== "" && (
        <Button
          variant="contained"
          onClick={() =>
            void platform()
              .host.invokeMethod("openUrl", { url })
              .catch(() => {})
          }
        >
          Open Externally
        </Button>
      )}
    </Box>
  );
}

/** Pinch and pan between 0.5 and 5 times; the picture starts fitted inside the area. */
function ZoomBox({ children }: { children: ReactNode }) {
  // Keyed by pointer id. A Map keeps insertion order, and updating a key keeps its place, so the
  // two fingers that have been down longest steer the gesture and a third has no effect until one
  // of them lifts.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  // The baseline of the gesture: finger distance, midpoint, scale and translation when a pointer
  // last went down or up. Moves are measured against it and not against the previous move, so
  // rounding does not build up.
  const start = useRef<{ dist: number; scale: number; mid: { x: number; y: number }; tx: number; ty: number } | null>(null);
  const [t, setT] = useState({ scale: 1, tx: 0, ty: 0 });
  // With one finger `b` falls back to `a`, so the midpoint is the finger itself and the distance
  // is 0, raised to 1 because `move` divides by it. With no finger down the result is null.
  const snapshot = () => {
    const pts = [...pointers.current.values()];
    const a = pts[0];
    const b = pts[1] ?? a;
    if (!a || !b) return null;
    return { dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  };
  const down = (e: ReactPointerEvent) => {
    // Capture keeps the moves and the release coming here after the finger leaves the box;
    // otherwise a pointer could stay in the map after it was lifted.
    (e.currentTarget as Element).setPointerCapture?.(e.pointerId);
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const snap = snapshot();
    // A second finger shifts the midpoint from the first finger to halfway between the two. Taking
    // a new baseline here keeps the picture from jumping by that distance.
    if (snap) start.current = { ...snap, scale: t.scale, tx: t.tx, ty: t.ty };
  };
  const move = (e: ReactPointerEvent) => {
    // A mouse also sends moves with no button pressed; those pointers were never added and are
    // ignored.
    if (!pointers.current.has(e.pointerId)) return;
    pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
    const snap = snapshot();
    const s0 = start.current;
    if (!snap || !s0) return;
    // Fingers 100 px apart at scale 1 that spread to 250 px give 2.5; spreading threefold from
    // there would give 7.5 and is held at 5. A single finger only pans, so its scale stays that of
    // the baseline.
    const scale = pointers.current.size > 1 ? Math.min(5, Math.max(0.5, (s0.scale * snap.dist) / s0.dist)) : s0.scale;
    // The translation follows the midpoint: from `tx` 10, a midpoint going from x 100 to 130 gives
    // 40.
    setT({ scale, tx: s0.tx + snap.mid.x - s0.mid.x, ty: s0.ty + snap.mid.y - s0.mid.y });
  };
  const up = (e: ReactPointerEvent) => {
    // When one of two fingers lifts, the baseline restarts from the remaining one, so the pan goes
    // on without a jump. When the last one lifts, the baseline is cleared.
    pointers.current.delete(e.pointerId);
    const snap = snapshot();
    start.current = snap ? { ...snap, scale: t.scale, tx: t.tx, ty: t.ty } : null;
  };
  // `touchAction: "none"` stops the browser from claiming the touch for its own scrolling or
  // zooming, which would cancel the pointers. In the transform, translate stands before scale, so
  // `tx` and `ty` are screen pixels whatever the zoom.
  return (
    <Box
      onPointerDown={down}
      onPointerMove={move}
      onPointerUp={up}
      onPointerCancel={up}
      sx={{ width: "100%", height: "100%", overflow: "hidden", touchAction: "none", display: "flex", alignItems: "center", justifyContent: "center" }}
    >
      <Box sx={{ width: "100%", height: "100%", transform: `translate(${t.tx}px, ${t.ty}px) scale(${t.scale})`, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {children}
      </Box>
    </Box>
  );
}

const IMG_FIT = { maxWidth: "100%", maxHeight: "100%", objectFit: "contain", display: "block" } as const;

/** The picture fitted inside the area; a drawn SVG is laid out at the SVG's own size. */
function Picture({ src, onError, alt, width, height }: { src: string; onError?: () => void; alt: string; width: number | null; height: number | null }) {
  // A size is set only when both sides are known. The maximums in `IMG_FIT` still apply, so a 4000
  // px wide drawing in a 400 px area is limited to 400, and `contain` keeps its proportions.
  const size = width !== null && height !== null ? { width: `${width}px`, height: `${height}px` } : {};
  return <Box component="img" data-testid="viewer-image" src={src} alt={alt} referrerPolicy="no-referrer" draggable={false} onError={onError} sx={{ ...IMG_FIT, ...size }} />;
}

function FailedImage() {
  return <Typography sx={{ color: colorScheme.error }}>Failed to load image</Typography>;
}

/** The image in a zoom view, from the phone or from memory (a remote picture is downloaded first). */
export function ImageView({ s }: { s: State }) {
  // A source of kind "none" leaves the area empty, with no error, until a later render finds
  // bytes.
  const source = imageSource(s);
  const svg = isSvgName(s.lower);
  const [bytes, setBytes] = useState<Uint8Array | null>(source.kind === "memory" ? source.bytes : null);
  const [picture, setPicture] = useState<PictureAddress | null>(null);
  const [failed, setFailed] = useState(false);
  const path = source.kind === "file" ? source.path : null;
  // `imageSource` builds a new object on each render, so the effect below depends on the path and
  // the byte array taken out of it; depending on `source` itself would rerun it every time.
  const memory = source.kind === "memory" ? source.bytes : null;

  useEffect(() => {
    // Cleared on cleanup, so a read that ends after the path changed or the view closed sets
    // neither bytes nor failure.
    let alive = true;
    if (path)
      loadImageFile(path).then(
        (b) => alive && setBytes(b),
        () => alive && setFailed(true),
      );
    else if (memory) setBytes(memory);
    return () => {
      alive = false;
    };
  }, [path, memory]);

  useEffect(() => {
    if (!bytes) return;
    let alive = true;
    // The address has one owner at a time. If it arrives after cleanup, the callback releases it
    // at once; otherwise it is stored in `made` and the cleanup releases it.
    let made: PictureAddress | null = null;
    // An SVG is drawn at up to eight times its size, so that zooming in stays sharp.
    pictureAddress(bytes, { svg, scale: 8, maxSide: 4096 }).then(
      (p) => {
        if (!alive) return p.release();
        made = p;
        setPicture(p);
      },
      () => alive && setFailed(true),
    );
    return () => {
      alive = false;
      made?.release();
    };
  }, [bytes, svg]);

  // Failure wins over a picture already made, so an address the browser cannot decode ends in the
  // same message as a failed read.
  let content: ReactNode = null;
  if (failed) content = <FailedImage />;
  else if (picture) content = <Picture src={picture.url} width={picture.width} height={picture.height} alt={s.props.fileName} onError={() => setFailed(true)} />;
  return (
    <Box sx={{ position: "relative", width: "100%", height: "100%" }}>
      <ZoomBox>{content}</ZoomBox>
    </Box>
  );
}

/**
 * A component of its own because hooks cannot be called inside the loop of `SlideCards`; each
 * image thus holds its own object URL, and nothing is drawn until there is one.
 */
function SlideImage({ bytes }: { bytes: Uint8Array }) {
  const url = useObjectUrl(bytes);
  return url ? <Box component="img" src={url} alt="" sx={{ width: "100%", borderRadius: 2, display: "block", mt: 1.5 }} /> : null;
}

export function SlideCards({ slides }: { slides: readonly PptxSlide[] }) {
  // `flexShrink: 0` on the cards matters: in a column of fixed height they would otherwise be
  // squeezed instead of making the list scroll.
  return (
    <Box data-testid="viewer-slides" sx={{ height: "100%", overflowY: "auto", p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      {slides.map((slide, i) => (
        <Card key={i} elevation={0} sx={{ border: `1px solid ${DIVIDER_COLOR}`, borderRadius: 3, flexShrink: 0 }}>
          <Box sx={{ px: 2, py: 1, bgcolor: colorScheme.primaryContainer, color: colorScheme.onPrimaryContainer }}>
            <Typography variant="caption" sx={{ fontWeight: 700, letterSpacing: 1 }}>
              SLIDE {slide.number} / {slides.length}
            </Typography>
          </Box>
          <Box sx={{ p: 2 }}>
            <Typography variant="h6" component="h2" sx={{ fontWeight: 700, wordBreak: "break-word" }}>
              {slide.title}
            </Typography>
            {slide.bullets.map((b, j) => (
              <Box key={j} sx={{ display: "flex", gap: 1.25, alignItems: "baseline", mt: 1 }}>
                <Box sx={{ width: 6, height: 6, borderRadius: "50%", bgcolor: colorScheme.primary, flexShrink: 0, transform: "translateY(-2px)" }} />
                <Typography sx={{ wordBreak: "break-word" }}>{b}</Typography>
              </Box>
            ))}
            {slide.images.map((img, j) => (
              <SlideImage key={j} bytes={img} />
            ))}
          </Box>
        </Card>
      ))}
    </Box>
  );
}

export function DocumentView({ paragraphs }: { paragraphs: readonly string[] }) {
  return (
    <Box data-testid="viewer-document" sx={{ height: "100%", overflowY: "auto", p: 2, userSelect: "text" }}>
      {paragraphs.map((p, i) => (
        <Typography key={i} sx={{ mb: "10px", whiteSpace: "pre-wrap", wordBreak: "break-word" }}>
          {p}
        </Typography>
      ))}
    </Box>
  );
}

export function SheetView({ rows }: { rows: readonly (readonly string[])[] }) {
  // Rows come back equally wide, so cells need no padding here. `[["A"], ["1", "2"]]` gives the
  // headings "A" and "Col 2" and one data row; no rows at all give the single heading "Col 1".
  const table = sheetTable(rows);
  const cell = { border: `1px solid ${DIVIDER_COLOR}`, px: 1.5, py: 0.75, whiteSpace: "nowrap", textAlign: "left" } as const;
  return (
    <Box data-testid="viewer-sheet" sx={{ height: "100%", overflow: "auto" }}>
      <Box component="table" sx={{ borderCollapse: "collapse", fontSize: 14, m: 1 }}>
        <thead>
          <tr>
            {table.headings.map((h, c) => (
              <Box component="th" key={c} sx={{ ...cell, bgcolor: colorScheme.surfaceContainerHighest, fontWeight: 700 }}>
                {h}
              </Box>
            ))}
          </tr>
        </thead>
        <tbody>
          {table.rows.map((r, i) => (
            <tr key={i}>
              {r.map((v, c) => (
                <Box component="td" key={c} sx={cell}>
                  {v}
                </Box>
              ))}
            </tr>
          ))}
        </tbody>
      </Box>
    </Box>
  );
}

/**
 * Row positions are computed from this number and not measured, so each row must be exactly this
 * high: the content takes one pixel less, left for the divider.
 */
const ROW_HEIGHT = 56;

/** Every entry with its uncompressed size; only the rows in sight are drawn. */
export function ArchiveList({ entries }: { entries: readonly ZipEntryData[] }) {
  const [top, setTop] = useState(0);
  // A stand-by height for the first render, replaced by the real one after mounting; it stays when
  // the element reports no height.
  const [height, setHeight] = useState(800);
  const ref = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (el && el.clientHeight > 0) setHeight(el.clientHeight);
  }, []);
  // Five extra rows on either side cover quick scrolling. At offset 1120 with a height of 560,
  // rows 20 to 29 are in sight, so `first` is 15 and `last`, which is exclusive, is 35.
  const first = Math.max(0, Math.floor(top / ROW_HEIGHT) - 5);
  const last = Math.min(entries.length, Math.ceil((top + height) / ROW_HEIGHT) + 5);
  // The inner box has the height of the full list, 56000 px for 1000 entries, so the scrollbar is
  // right although few rows exist. `first + i` is the entry's index in the whole list and gives
  // both its key and its position.
  return (
    <Box
      ref={ref}
      data-testid="viewer-archive"
      data-count={entries.length}
      onScroll={(e) => setTop((e.currentTarget as HTMLDivElement).scrollTop)}
      sx={{ height: "100%", overflowY: "auto", position: "relative" }}
    >
      <Box sx={{ height: entries.length * ROW_HEIGHT, position: "relative" }}>
        {entries.slice(first, last).map((e, i) => (
          <Box key={first + i} data-testid="archive-entry" sx={{ position: "absolute", top: (first + i) * ROW_HEIGHT, left: 0, right: 0, height: ROW_HEIGHT }}>
            <Box sx={{ display: "flex", alignItems: "center", gap: 2, px: 2, height: ROW_HEIGHT - 1 }}>
              <ViewerDocIcon sx={{ color: colorScheme.onSurfaceVariant }} />
              <Typography noWrap sx={{ flex: 1, minWidth: 0 }}>
                {e.name}
              </Typography>
              <Typography variant="body2" color="text.secondary" sx={{ flexShrink: 0 }}>
                {formatSize(e.size)}
              </Typography>
            </Box>
            <Divider />
          </Box>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The text is passed as a React child, so markup in it appears as characters. `pre-wrap` keeps its
 * line breaks and indentation while long lines still wrap.
 */
export function TextView({ text }: { text: string }) {
  return (
    <Box data-testid="viewer-text" sx={{ height: "100%", overflow: "auto", p: 2 }}>
      <Box component="pre" sx={{ m: 0, fontFamily: "monospace", fontSize: 13, whiteSpace: "pre-wrap", wordBreak: "break-word", userSelect: "text" }}>
        {text}
      </Box>
    </Box>
  );
}

/**
 * The size shown is the length of `bytes` as passed in; only the file name comes from the screen
 * state.
 */
export function HeaderPreview({ s, bytes }: { s: State; bytes: Uint8Array }) {
  return (
    <Box data-testid="viewer-header" sx={{ height: "100%", overflowY: "auto", p: 2 }}>
      <Card elevation={0} sx={{ display: "flex", alignItems: "center", gap: 2, p: 2, border: `1px solid ${DIVIDER_COLOR}`, borderRadius: 3 }}>
        <ViewerDocIcon sx={{ fontSize: 40, color: colorScheme.primary }} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, wordBreak: "break-word" }}>{s.props.fileName}</Typography>
          <Typography variant="body2" color="text.secondary">
            Size: {formatSize(bytes.length)}
          </Typography>
        </Box>
      </Card>
      <Typography variant="subtitle2" sx={{ mt: 3, mb: 1 }}>
        File Preview (Text / Header)
      </Typography>
      <Box
        component="pre"
        sx={{ m: 0, fontFamily: "monospace", fontSize: 12, whiteSpace: "pre-wrap", wordBreak: "break-all", userSelect: "text", color: colorScheme.onSurfaceVariant }}
      >
        {headerPreviewText(bytes)}
      </Box>
    </Box>
  );
}
