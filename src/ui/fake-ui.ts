/*
 * Stands in for the app's UI in tests by recording requests instead of drawing them. Dialogs,
 * sheets and pages go through one recording path into a single list in opening order, and the
 * caller gets a handle that a test can close with an answer. Closed entries stay in the list, so
 * what is open now is worked out from each handle's state.
 */
import type { ReactNode } from "react";
import { createOverlayHandle, type OverlayHandle, type OverlayOptions, type OverlayRender, type SnackBarOptions, type UiContext } from "./ui-context";

export interface RecordedOverlay {
  kind: "dialog" | "sheet" | "page";
  name: string | undefined;
  render: OverlayRender<unknown>;
  handle: OverlayHandle<unknown>;
  /** The content, rendered once with the handle's close (for tests that look into it). */
  node: ReactNode;
}

/** A UiContext that records what the logic asked for; tests answer dialogs through it. */
export class FakeUi implements UiContext {
  readonly snackBars: Array<{ text: string; options: SnackBarOptions | undefined }> = [];
  readonly overlays: RecordedOverlay[] = [];
  readonly copied: string[] = [];
  /** Answers the next dialogs opened with these names, as soon as they open. */
  readonly autoAnswers = new Map<string, unknown[]>();

  get snackTexts(): string[] {
    return this.snackBars.map((s) => s.text);
  }

  get open(): RecordedOverlay[] {
    return this.overlays.filter((o) => !o.handle.closed);
  }

  find(name: string): RecordedOverlay | undefined {
    // Reversing a copy keeps the recorded order intact; the newest open overlay wins when several
    // share a name.
    return [...this.overlays].reverse().find((o) => o.name === name && !o.handle.closed);
  }

  /**
   * Queue the answer before the overlay opens: one already open is not affected.
   */
  answerNext(name: string, value: unknown): void {
    const list = this.autoAnswers.get(name) ?? [];
    list.push(value);
    this.autoAnswers.set(name, list);
  }

  showSnackBar(text: string, options?: SnackBarOptions): void {
    this.snackBars.push({ text, options });
  }

  private record<T>(kind: RecordedOverlay["kind"], render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    const handle = createOverlayHandle<T>(() => {});
    const entry: RecordedOverlay = { kind, name: options?.name, render, handle, node: null };
    this.overlays.push(entry);
    const queued = options?.name !== undefined ? this.autoAnswers.get(options.name) : undefined;
    if (queued && queued.length > 0) {
      // Answers are used up in order: with "a" and "b" queued, the first opening gets "a", the
      // second "b", and a third stays open.
      const value = queued.shift();
      // Closing in a microtask lets the caller receive the handle before the answer arrives.
      queueMicrotask(() => handle.close(value as T));
    }
    return handle;
  }

  showDialog<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    return this.record("dialog", render, options);
  }
  showBottomSheet<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    return this.record("sheet", render, options);
  }
  push<T = unknown>(render: OverlayRender<T>, options?: OverlayOptions): OverlayHandle<T> {
    return this.record("page", render, options);
  }
  pop(value?: unknown): void {
    // Open dialogs and sheets are passed over, even when newer than the page; with no open page,
    // nothing happens.
    const top = [...this.overlays].reverse().find((o) => o.kind === "page" && !o.handle.closed);
    top?.handle.close(value);
  }
  async copyText(text: string): Promise<void> {
    this.copied.push(text);
  }
}
