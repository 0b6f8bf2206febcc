import type { ReactNode } from "react";

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
}

export interface SnackBarOptions {
  /** Defaults to 4 seconds. */
  durationMs?: number;
  action?: SnackBarAction;
  backgroundColor?: string;
}

export const DEFAULT_SNACK_MS = 4000;

/** Something shown over the screen (a dialog, a sheet, a page) until it is closed. */
export interface OverlayHandle<T> {
  /** Completes when it closes: the value given to `close`, or undefined when dismissed. */
  readonly result: Promise<T | undefined>;
  close(value?: T): void;
  readonly closed: boolean;
}

export type OverlayRender<T> = (close: (value?: T) => void) => ReactNode;

export interface OverlayOptions {
  /** A name tests use to find it. */
  name?: string;
  /** Whether a tap outside or the back button closes it (default true). */
  dismissible?: boolean;
  /** Sheets only: may take the full height. */
  fullHeight?: boolean;
  /** The accessible name of a sheet or dialog that has no title element of its own. */
  label?: string;
  /** Sheets only: the panel's colour and the radius of its top corners. */
  sheetBackground?: string;
  sheetRadius?: number;
}

/** How a screen's logic reaches the screen: messages, dialogs, sheets, pages, the clipboard. */
export interface UiContext {
  showSnackBar(text: string, options?: SnackBarOptions): void;
  showDialog<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T>;
  showBottomSheet<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T>;
  /** Pushes a full page over the current one. */
  push<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T>;
  /** Closes the top page with a result. */
  pop(value?: unknown): void;
  copyText(text: string): Promise<void>;
}

/** Makes the handle shared by the real and the fake implementations. */
export function createOverlayHandle<T>(onClose: () => void): OverlayHandle<T> {
  let resolve!: (v: T | undefined) => void;
  const result = new Promise<T | undefined>((r) => (resolve = r));
  let closed = false;
  return {
    result,
    get closed() {
      return closed;
    },
    close(value?: T) {
      if (closed) return;
      closed = true;
      onClose();
      resolve(value);
    },
  };
}
