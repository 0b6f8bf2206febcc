import { Box, Dialog, Drawer, Snackbar, Button } from "@mui/material";
import { createContext, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { platform } from "../platform";
import {
  createOverlayHandle,
  DEFAULT_SNACK_MS,
  type OverlayHandle,
  type OverlayOptions,
  type OverlayRender,
  type SnackBarOptions,
  type UiContext,
} from "./ui-context";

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

  return (
    <UiReactContext.Provider value={ui}>
      <BackHandlers.Provider value={backHandlers}>
        <Box aria-hidden={topPage >= 0 || undefined} inert={topPage >= 0}>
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
          message={snack?.text}
          autoHideDuration={snack?.options.durationMs ?? DEFAULT_SNACK_MS}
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
