/**
 * A failure raised by the archive and office code itself. Like every error of
 * the app's own code, it renders as "Exception: " followed by its message.
 */
export class ZipError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "ZipError";
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}
