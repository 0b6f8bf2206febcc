// Tap and long press on one row or card. A long press is a hold of 500 ms
// (finger or mouse) or the context menu; a phone sends both for one hold, so
// the press selects once, and the click that ends it opens nothing.
import { useEffect, useRef } from "react";
import { platform } from "../platform";
import type { TimerHandle } from "../platform/types";

export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  onPointerDown: (e: { button: number }) => void;
  onPointerUp: () => void;
  onPointerLeave: () => void;
  onPointerCancel: () => void;
  onContextMenu: (e: { preventDefault(): void }) => void;
  onClick: () => void;
}

/** The pure part of `usePress`, driven by the events of one element. */
export class PressTracker {
  private timer: TimerHandle | null = null;
  /** The current press already counted as a long press. */
  private fired = false;

  constructor(
    private readonly onTap: () => void,
    private readonly onLongPress: () => void,
  ) {}

  private cancel(): void {
    if (this.timer !== null) platform().clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private long(): void {
    this.cancel();
    if (this.fired) return;
    this.fired = true;
    this.onLongPress();
  }

  readonly handlers: PressHandlers = {
    onPointerDown: (e) => {
      this.fired = false;
      this.cancel();
      // A secondary button raises the context menu itself.
      if (e.button !== 0) return;
      this.timer = platform().clock.setTimeout(() => this.long(), LONG_PRESS_MS);
    },
    onPointerUp: () => this.cancel(),
    onPointerLeave: () => this.cancel(),
    onPointerCancel: () => this.cancel(),
    onContextMenu: (e) => {
      e.preventDefault();
      this.long();
    },
    onClick: () => {
      if (this.fired) {
        this.fired = false;
        return;
      }
      this.onTap();
    },
  };

  dispose(): void {
    this.cancel();
  }
}

/** The handlers to spread on a row or card; the callbacks may change between renders. */
export function usePress(onTap: () => void, onLongPress: () => void): PressHandlers {
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };
  const tracker = useRef<PressTracker | null>(null);
  tracker.current ??= new PressTracker(
    () => latest.current.onTap(),
    () => latest.current.onLongPress(),
  );
  const current = tracker.current;
  useEffect(() => () => current.dispose(), [current]);
  return current.handlers;
}
