import { Box, Dialog, Drawer, Snackbar, Button } from "@mui/material";
import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { platform } from "../platform";
import { createOverlayHandle, DEFAULT_SNACK_MS, type OverlayHandle, type OverlayOptions, type OverlayRender, type SnackBarOptions, type UiContext } from "./ui-context";

interface Overlay {
  id: number;
  kind: "dialog" | "sheet" | "page";
  render: OverlayRender<unknown>;
  handle: OverlayHandle<unknown>;
  options: OverlayOptions;
}

interface Snack {
  id: number;
  text: string;
  options: SnackBarOptions;
}

const UiReactContext = createContext<UiContext | null>(null);
const BackHandlers = createContext<Array<() => boolean> | null>(null);

export function useUi(): UiContext {
  const ui = useContext(UiReactContext);
  if (!ui) throw new Error("useUi outside UiHost");
  return ui;
}

/**
 * Registers what the back button does while this component is shown and
 * nothing lies above it; the handler returns true when it took the press.
 */
export function useBackHandler(handler: () => boolean): void {
  const handlers = useContext(BackHandlers);
  const latest = useRef(handler);
  latest.current = handler;
  useEffect(() => {
    if (!handlers) return;
    const fn = () => latest.current();
    handlers.push(fn);
    return () => {
      const i = handlers.indexOf(fn);
      if (i >= 0) handlers.splice(i, 1);
    };
  }, [handlers]);
}

/** Marks what a snack bar must never cover: open sheets and dialogs, and bars at the screen's bottom. */
export const SNACK_CLEAR_ATTR = "data-snack-clear";
const SNACK_GAP = 8;
/** Room a snack bar needs above what it clears; with less, it shows at the screen's top. */
const SNACK_ROOM = 64;

/** The top of the element as laid out, without the transform of a sliding sheet. */
function layoutTop(el: HTMLElement): number {
  let top = 0;
  for (let e: HTMLElement | null = el; e; e = e.offsetParent as HTMLElement | null) top += e.offsetTop;
  return top;
}

/** Where the snack bar goes: its distance from the bottom, or the top when nothing leaves room below. */
export function snackPlacement(viewportHeight: number, clearTops: readonly number[]): { bottom: number } | "top" {
  if (clearTops.length === 0) return { bottom: SNACK_GAP };
  const top = Math.min(...clearTops);
  if (top < SNACK_ROOM) return "top";
  return { bottom: Math.max(SNACK_GAP, viewportHeight - top + SNACK_GAP) };
}

function measureSnackPlacement(doc: Document): { bottom: number } | "top" {
  const tops: number[] = [];
  for (const el of doc.querySelectorAll<HTMLElement>(`[${SNACK_CLEAR_ATTR}]`)) {
    if (el.closest("[inert]") || el.offsetHeight === 0) continue;
    tops.push(layoutTop(el));
  }
  return snackPlacement(doc.documentElement.clientHeight, tops);
}

/** Hosts the home page, the page stack, dialogs, bottom sheets and snack bars. */
export function UiHost({ children }: { children: ReactNode }) {
  const [overlays, setOverlays] = useState<Overlay[]>([]);
  const [snacks, setSnacks] = useState<Snack[]>([]);
  const nextId = useRef(1);
  const overlaysRef = useRef<Overlay[]>([]);
  overlaysRef.current = overlays;
  const backHandlers = useMemo<Array<() => boolean>>(() => [], []);

  const ui = useMemo<UiContext>(() => {
    const open = <T,>(kind: Overlay["kind"], render: OverlayRender<T>, options: OverlayOptions = {}): OverlayHandle<T> => {
      const id = nextId.current++;
      const handle = createOverlayHandle<T>(() => setOverlays((list) => list.filter((o) => o.id !== id)));
      setOverlays((list) => [...list, { id, kind, render, handle, options }]);
      return handle;
    };
    return {
      showSnackBar(text, options = {}) {
        const id = nextId.current++;
        setSnacks((list) => [...list, { id, text, options }]);
      },
      showDialog: (render, options) => open("dialog", render, options),
      showBottomSheet: (render, options) => open("sheet", render, options),
      push: (render, options) => open("page", render, options),
      pop(value) {
        const top = [...overlaysRef.current].reverse().find((o) => o.kind === "page");
        top?.handle.close(value);
      },
      copyText: (text) => platform().clipboard.setText(text),
    };
  }, []);

  useEffect(
    () =>
      platform().backButton.subscribe(() => {
        const top = overlaysRef.current[overlaysRef.current.length - 1];
        if (top) {
          if (top.options.dismissible !== false) top.handle.close(undefined);
          return;
        }
        for (let i = backHandlers.length - 1; i >= 0; i--) if (backHandlers[i]?.()) return;
      }),
    [backHandlers],
  );

  const snack = snacks[0];
  const topPage = overlays.findLastIndex((o) => o.kind === "page");
  const closeSnack = () => setSnacks((list) => list.slice(1));
  const homeRef = useRef<HTMLDivElement | null>(null);
  const [placement, setPlacement] = useState<{ bottom: number } | "top">({ bottom: SNACK_GAP });
  const snackId = snack?.id;
  // While a snack bar shows, it stays above the open sheet or dialog and the bottom bar, whatever their size.
  useLayoutEffect(() => {
    const doc = homeRef.current?.ownerDocument;
    const view = doc?.defaultView;
    if (snackId === undefined || !doc || !view) return;
    const update = () => {
      const next = measureSnackPlacement(doc);
      setPlacement((old) => (JSON.stringify(old) === JSON.stringify(next) ? old : next));
    };
    update();
    const resize = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(update);
    for (const el of doc.querySelectorAll(`[${SNACK_CLEAR_ATTR}]`)) resize?.observe(el);
    // Sheets and dialogs mount their paper a moment after they open.
    const clock = platform().clock;
    const later = clock.setTimeout(update, 50);
    view.addEventListener("resize", update);
    return () => {
      clock.clearTimeout(later);
      resize?.disconnect();
      view.removeEventListener("resize", update);
    };
  }, [snackId, overlays]);
  // The snack bar hides on its own time. Its own timer would pause while a mouse pointer rests on
  // it, and it moves (above a sheet, then back down) under a pointer that never moved.
  const snackMs = snack?.options.durationMs ?? DEFAULT_SNACK_MS;
  useEffect(() => {
    if (snackId === undefined) return;
    const clock = platform().clock;
    const timer = clock.setTimeout(() => setSnacks((list) => (list[0]?.id === snackId ? list.slice(1) : list)), snackMs);
    return () => clock.clearTimeout(timer);
  }, [snackId, snackMs]);

  return (
    <UiReactContext.Provider value={ui}>
      <BackHandlers.Provider value={backHandlers}>
        <Box ref={homeRef} aria-hidden={topPage >= 0 || undefined} inert={topPage >= 0}>
          {children}
        </Box>
        {overlays.map((o, index) => {
          const close = (v?: unknown) => o.handle.close(v);
          if (o.kind === "page") {
            // A page covers everything below it: assistive technology and the keyboard skip what it hides.
            const covered = index < topPage;
            return (
              <Box
                key={o.id}
                data-page={o.options.name}
                aria-hidden={covered || undefined}
                inert={covered}
                sx={{ position: "fixed", inset: 0, zIndex: 1200 + index, bgcolor: "background.default", overflow: "auto" }}
              >
                {o.render(close)}
              </Box>
            );
          }
          if (o.kind === "dialog") {
            return (
              <Dialog
                key={o.id}
                open
                data-dialog={o.options.name}
                aria-label={o.options.label}
                onClose={() => o.options.dismissible !== false && close(undefined)}
                sx={{ zIndex: 1200 + index }}
                slotProps={{ paper: { [SNACK_CLEAR_ATTR]: "" } as object }}
              >
                {o.render(close)}
              </Dialog>
            );
          }
          return (
            <Drawer
              key={o.id}
              anchor="bottom"
              open
              data-sheet={o.options.name}
              sx={{ zIndex: 1200 + index }}
              onClose={() => o.options.dismissible !== false && close(undefined)}
              slotProps={{
                paper: {
                  ...({ [SNACK_CLEAR_ATTR]: "" } as object),
                  "aria-label": o.options.label,
                  sx: {
                    maxHeight: o.options.fullHeight ? "100%" : "90%",
                    borderTopLeftRadius: o.options.sheetRadius ?? 16,
                    borderTopRightRadius: o.options.sheetRadius ?? 16,
                    ...(o.options.sheetBackground ? { bgcolor: o.options.sheetBackground } : {}),
                  },
                },
              }}
            >
              {o.render(close)}
            </Drawer>
          );
        })}
        <Snackbar
          key={snack?.id}
          open={snack !== undefined}
          anchorOrigin={{ vertical: placement === "top" ? "top" : "bottom", horizontal: "center" }}
          sx={placement === "top" ? undefined : { bottom: { xs: placement.bottom, sm: placement.bottom } }}
          message={snack?.text}
          onClose={(_, reason) => reason !== "clickaway" && closeSnack()}
          slotProps={snack?.options.backgroundColor ? { content: { sx: { bgcolor: snack.options.backgroundColor } } } : undefined}
          action={
            snack?.options.action ? (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  snack.options.action?.onPressed();
                  closeSnack();
                }}
              >
                {snack.options.action.label}
              </Button>
            ) : undefined
          }
        />
      </BackHandlers.Provider>
    </UiReactContext.Provider>
  );
}
