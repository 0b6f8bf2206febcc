/** The text of a text field, owned by a screen's state. */
export class TextController {
  text = "";
  private disposed = false;
  clear(): void {
    this.text = "";
  }
  dispose(): void {
    this.disposed = true;
  }
  get isDisposed(): boolean {
    return this.disposed;
  }
}

/** Whether a text field holds the focus; the view binds it to the field. */
export class FocusHandle {
  hasFocus = false;
  private listener: ((focused: boolean) => void) | null = null;
  /** The view attaches the field here. */
  attach(listener: ((focused: boolean) => void) | null): void {
    this.listener = listener;
  }
  unfocus(): void {
    this.hasFocus = false;
    this.listener?.(false);
  }
  dispose(): void {
    this.listener = null;
  }
}
