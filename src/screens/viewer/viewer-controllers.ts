// Small controllers the viewer's PDF body binds to: scroll position, page
// position, the zoom matrix and a fixed-length animation driver.

import type { Clock, TimerHandle } from "../../platform/types";

type Listener = () => void;

class Listenable {
  private readonly listeners = new Set<Listener>();
  disposed = false;
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The offset of a scrolling list, and its extent once a view reports it. */
export class ScrollController extends Listenable {
  offset = 0;
  viewportExtent = 0;
  maxExtent = 0;
  /** Whether a list is on screen on this controller (set by the view). */
  attached = false;
  /** Set by the view to move the list, animated over `durationMs` when given. */
  onJump: ((offset: number, durationMs: number) => void) | null = null;
  /** The view reports a new position. */
  update(offset: number, viewportExtent: number, maxExtent: number): void {
    this.offset = offset;
    this.viewportExtent = viewportExtent;
    this.maxExtent = maxExtent;
    this.notify();
  }
  jumpTo(offset: number): void {
    this.animateTo(offset, 0);
  }
  animateTo(offset: number, durationMs: number): void {
    this.onJump?.(offset, durationMs);
  }
}

/** The page shown by a one-page-per-viewport pager. */
export class PageController extends Listenable {
  constructor(
    public page = 0,
    readonly keepPage = true,
    readonly viewportFraction = 1,
  ) {
    super();
  }
  /** Whether a pager is on screen on this controller (set by the view). */
  attached = false;
  /** Set by the view to move the pager. */
  onAnimate: ((page: number, durationMs: number) => void) | null = null;
  animateToPage(page: number, durationMs: number): void {
    this.onAnimate?.(page, durationMs);
  }
  /** The view reports the page it settled on. */
  settle(page: number): void {
    this.page = page;
    this.notify();
  }
}

/** A 4x4 matrix in column-major order. */
export type Matrix4 = readonly number[];
export const IDENTITY: Matrix4 = Object.freeze([1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1, 0, 0, 0, 0, 1]);

/** The zoom and pan of a zoomable view. */
export class TransformationController extends Listenable {
  private _value: Matrix4 = IDENTITY;
  get value(): Matrix4 {
    return this._value;
  }
  set value(m: Matrix4) {
    this._value = Object.freeze([...m]);
    this.notify();
  }
}

/** The time and the display frames an animation runs on. */
export interface FrameClock {
  now(): number;
  requestFrame(cb: () => void): number;
  cancelFrame(id: number): void;
}

/** Drives a value from 0 to 1 over a fixed duration with the page's frames. */
export class AnimationController extends Listenable {
  value = 0;
  private frame: number | null = null;
  private startedAt = 0;
  constructor(
    readonly durationMs: number,
    private readonly clock: FrameClock,
  ) {
    super();
  }
  forward(from = 0): void {
    this.stop();
    this.value = from;
    this.startedAt = this.clock.now();
    const tick = () => {
      const t = Math.min(1, (this.clock.now() - this.startedAt) / this.durationMs);
      this.value = t;
      this.notify();
      this.frame = t < 1 ? this.clock.requestFrame(tick) : null;
    };
    this.frame = this.clock.requestFrame(tick);
  }
  stop(): void {
    if (this.frame !== null) this.clock.cancelFrame(this.frame);
    this.frame = null;
  }
  get isAnimating(): boolean {
    return this.frame !== null;
  }
  override dispose(): void {
    this.stop();
    super.dispose();
  }
}

/** Frames from a clock's timers: one about every display frame. */
export function timerFrames(clock: Clock): FrameClock {
  return {
    now: () => clock.now(),
    requestFrame: (cb) => clock.setTimeout(cb, 16) as unknown as number,
    cancelFrame: (id) => clock.clearTimeout(id as unknown as TimerHandle),
  };
}
