import type { BackButton } from "./types";

export class ManualBackButton implements BackButton {
  private readonly listeners = new Set<() => void>();
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Presses the back button, as a test would. */
  press(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** The browser's back button stands in for the phone's: each press is caught and re-armed. */
export class HistoryBackButton extends ManualBackButton {
  constructor(win: Window) {
    super();
    win.history.pushState({ tarnelGuard: true }, "");
    win.addEventListener("popstate", () => {
      win.history.pushState({ tarnelGuard: true }, "");
      this.press();
    });
  }
}
