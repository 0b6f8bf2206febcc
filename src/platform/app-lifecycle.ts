import type { AppLifecycle, AppLifecycleState } from "./types";

/** Lifecycle changes a test sends by hand. */
export class ManualAppLifecycle implements AppLifecycle {
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();
  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(state: AppLifecycleState): void {
    for (const l of [...this.listeners]) l(state);
  }
}

/** The page's visibility stands in for the app going to the background and coming back. */
export class PageVisibilityLifecycle extends ManualAppLifecycle {
  constructor(doc: Document) {
    super();
    doc.addEventListener("visibilitychange", () => this.emit(doc.visibilityState === "visible" ? "resumed" : "paused"));
  }
}
