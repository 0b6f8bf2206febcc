import type { UiContext } from "./ui-context";

/**
 * The mutable state of one screen. The view reads it and calls its
 * operations; `setState` applies a change and then asks for one redraw.
 */
export abstract class ScreenState<P = Record<string, never>> {
  /** True from the first frame until the screen is gone. */
  mounted = false;
  props!: P;
  ui!: UiContext;
  private readonly listeners = new Set<() => void>();
  /** Counts redraws; tests use it to check that a change was one redraw. */
  redraws = 0;

  setState(fn?: () => void): void {
    fn?.();
    if (!this.mounted) return;
    this.redraws++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Runs once after the first frame. */
  initState(): void {}
  /** Runs when the screen is rebuilt with new props. */
  didUpdateProps(_old: P): void {}
  /** Runs when the screen goes away. */
  dispose(): void {}
}

/** Mounts a state without a view, as a test does: props, ui, mounted, then `initState`. */
export function mountState<P, S extends ScreenState<P>>(state: S, props: P, ui: UiContext): S {
  state.props = props;
  state.ui = ui;
  state.mounted = true;
  state.initState();
  return state;
}

/** Gives a mounted state new props, as a rebuild of its parent does. */
export function updateProps<P>(state: ScreenState<P>, props: P): void {
  const old = state.props;
  state.props = props;
  state.didUpdateProps(old);
}

export function unmountState<P>(state: ScreenState<P>): void {
  state.mounted = false;
  state.dispose();
}
