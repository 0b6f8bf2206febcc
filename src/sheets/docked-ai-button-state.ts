// The docked assistant tab at the screen's right edge: a first tap (or a
// fling out of the edge) expands it, a tap on the expanded pill runs its
// action, and it folds back by itself 4 s after it was revealed.
import { platform } from "../platform";
import type { TimerHandle } from "../platform/types";
import { ScreenState } from "../ui/screen-state";

export interface DockedAiButtonProps {
  onTap: () => void;
  /** Distance from the bottom of the area it floats in, in logical pixels. */
  bottom: number;
}

export const AUTO_DOCK_MS = 4000;
/** The tab's height. */
export const DOCKED_AI_HEIGHT = 46;
/** Where the explorer docks it: above the Add button on the Drive tab, else near the bottom. */
export const DOCKED_AI_BOTTOM_OVER_ADD_BUTTON = 88;
export const DOCKED_AI_BOTTOM = 20;

/**
 * The space a list it floats over leaves below its last row, so that every
 * row (and its menu button) can be scrolled above the tab, and a list too
 * short to scroll ends above it.
 */
export function dockedAiClearance(bottom: number): number {
  return bottom + DOCKED_AI_HEIGHT + 16;
}
/** Flings faster than this, in logical pixels per second, change the state. */
export const FLING_VELOCITY = 120;
/** How far a pointer travels before a touch counts as a drag rather than a tap. */
export const TOUCH_SLOP = 18;

/** The phone's haptic feedback. */
export interface Haptics {
  selectionClick(): void;
  lightImpact(): void;
}

/** The browser has no haptic feedback, so these do nothing. */
export const NO_HAPTICS: Haptics = Object.freeze({
  selectionClick(): void {},
  lightImpact(): void {},
});

export class DockedAiButtonState extends ScreenState<DockedAiButtonProps> {
  constructor(private readonly haptics: Haptics = NO_HAPTICS) {
    super();
  }

  expanded = false;
  autoDockTimer: TimerHandle | null = null;

  override dispose(): void {
    this._cancelTimer();
  }

  private _cancelTimer(): void {
    if (this.autoDockTimer !== null) platform().clock.clearTimeout(this.autoDockTimer);
    this.autoDockTimer = null;
  }

  handleTap(): void {
    if (!this.mounted) return;
    if (!this.expanded) {
      this.expandAndStartTimer();
      return;
    }
    this.haptics.lightImpact();
    this.dockNow();
    this.props.onTap();
  }

  /** The end of a horizontal drag with its fling velocity (negative is to the left, out of the edge). */
  handleDragEnd(velocity: number): void {
    if (!this.mounted) return;
    if (velocity < -FLING_VELOCITY && !this.expanded) {
      this.expandAndStartTimer();
    } else if (velocity > FLING_VELOCITY && this.expanded) {
      this.haptics.selectionClick();
      this.dockNow();
    }
  }

  expandAndStartTimer(): void {
    this.haptics.selectionClick();
    this._cancelTimer();
    this.setState(() => {
      this.expanded = true;
    });
    this.autoDockTimer = platform().clock.setTimeout(() => {
      this.autoDockTimer = null;
      if (!this.mounted) return;
      this.setState(() => {
        this.expanded = false;
      });
    }, AUTO_DOCK_MS);
  }

  dockNow(): void {
    this._cancelTimer();
    if (this.expanded && this.mounted) {
      this.setState(() => {
        this.expanded = false;
      });
    }
  }
}

/**
 * Tells a tap from a horizontal drag and measures the drag's velocity from
 * the pointer samples of its last 100 ms.
 */
export class PointerGesture {
  private samples: Array<{ x: number; y: number; t: number }> = [];
  private dragging = false;

  down(x: number, y: number, t: number): void {
    this.samples = [{ x, y, t }];
    this.dragging = false;
  }

  move(x: number, y: number, t: number): void {
    const first = this.samples[0];
    if (!first) return;
    this.samples.push({ x, y, t });
    if (!this.dragging && Math.abs(x - first.x) > TOUCH_SLOP) this.dragging = true;
    if (this.samples.length > 40) this.samples.splice(1, this.samples.length - 40);
  }

  /** The gesture that ended: a tap, a horizontal drag with its velocity, or nothing (a vertical move). */
  up(x: number, y: number, t: number): { kind: "tap" } | { kind: "drag"; velocity: number } | null {
    const first = this.samples[0];
    if (!first) return null;
    this.move(x, y, t);
    const samples = this.samples;
    this.samples = [];
    if (this.dragging) return { kind: "drag", velocity: velocityOf(samples) };
    if (Math.abs(y - first.y) > TOUCH_SLOP) return null;
    return { kind: "tap" };
  }

  cancel(): void {
    this.samples = [];
    this.dragging = false;
  }
}

/** Horizontal pixels per second over the samples of the last 100 ms (0 when they span no time). */
export function velocityOf(samples: ReadonlyArray<{ x: number; t: number }>): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0] ?? last;
  const dt = last.t - first.t;
  if (dt <= 0) return 0;
  // Rounded to a thousandth, so that sampled steady speeds compare as intended.
  return Math.round(((last.x - first.x) / dt) * 1000 * 1000) / 1000;
}
