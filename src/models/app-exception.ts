import { PlatformError } from "../platform/errors";

/** A failure the app raises with a message of its own; shown as "Exception: " + message. */
export class AppException extends Error {
  override name = "AppException";
  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text a user sees for an error: the app's own with its prefix, a platform failure with its description. */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof PlatformError) return error.toString();
  if (error instanceof Error) return error.message;
  return String(error);
}
