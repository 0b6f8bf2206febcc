// Failures of the platform's facilities. Their text (toString) is what the
// app shows; their class says what kind of failure it is (a missing
// connection is a `ConnectionFailure`, whatever its words).

export class PlatformError extends Error {
  override toString(): string {
    return this.message;
  }
}

/** The transport failed: no connection, no secure channel, or no answer in time. */
export abstract class ConnectionFailure extends PlatformError {
  readonly kind = "noConnection";
}

/** A failed connection: refused, reset, unresolvable host, no network. */
export class SocketException extends ConnectionFailure {
  override name = "SocketException";
  constructor(detail: string) {
    super(`SocketException: ${detail}`);
  }
}

/** A failed secure handshake (bad certificate, protocol mismatch). */
export class HandshakeException extends ConnectionFailure {
  override name = "HandshakeException";
  constructor(detail: string) {
    super(`HandshakeException: ${detail}`);
  }
}

/** A time-out elapsed. */
export class TimeoutException extends ConnectionFailure {
  override name = "TimeoutException";
  constructor(readonly timeoutMs: number) {
    super(`TimeoutException after ${formatDuration(timeoutMs)}: Future not completed`);
  }
}

/** The request was cancelled by its caller, or the connection closed early. */
export class ClientException extends PlatformError {
  override name = "ClientException";
  constructor(detail: string) {
    super(`ClientException: ${detail}`);
  }
}

/** A body or value that could not be decoded. */
export class FormatException extends PlatformError {
  override name = "FormatException";
  constructor(detail: string) {
    super(`FormatException: ${detail}`);
  }
}

/** A failure reported by the native host, or a method it lacks. */
export class PlatformException extends PlatformError {
  override name = "PlatformException";
  constructor(
    readonly code: string,
    readonly detail: string | null = null,
  ) {
    super(`PlatformException(${code}, ${detail ?? "null"}, null, null)`);
  }
}

export class MissingPluginException extends PlatformError {
  override name = "MissingPluginException";
  constructor(method: string, channel: string) {
    super(`MissingPluginException(No implementation found for method ${method} on channel ${channel})`);
  }
}

/** Errors of the file system, with the path they concern. */
export class FileSystemException extends PlatformError {
  override name = "FileSystemException";
  constructor(
    readonly detail: string,
    readonly path: string,
  ) {
    super(`FileSystemException: ${detail}, path = '${path}'`);
  }
}

/** The destination is already taken; nothing there was replaced. */
export class AlreadyExistsError extends FileSystemException {
  readonly kind = "alreadyExists";
}

function formatDuration(ms: number): string {
  const totalSeconds = Math.floor(ms / 1000);
  const h = Math.floor(totalSeconds / 3600);
  const m = Math.floor((totalSeconds % 3600) / 60);
  const s = totalSeconds % 60;
  const micros = Math.round((ms % 1000) * 1000);
  return `${h}:${String(m).padStart(2, "0")}:${String(s).padStart(2, "0")}.${String(micros).padStart(6, "0")}`;
}
