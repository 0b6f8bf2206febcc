// The failures the backend client raises. Each says by its class what went
// wrong, so callers decide with `instanceof`, never by reading the text; the
// text stays what the user has always seen ("Exception: " + message for the
// app's own failures, the transport's own words for a missing connection).
import { AppException } from "../../models/app-exception";
import { ConnectionFailure } from "../../platform/errors";
import type { JsonObject } from "../../models/json-values";

/** No connection to the backend: refused, unresolvable, no secure channel, or no answer in time. */
export { ConnectionFailure as NoConnectionError };

/** What kind of failure a backend call met. */
export type ApiErrorKind = "sessionExpired" | "maintenance" | "notFound" | "refused";

/**
 * The backend answered, but not as the call expects. Every kind keeps the
 * answer's status and body and, where it was rebuilt from another failure,
 * that failure as its `cause`.
 */
export abstract class ApiError extends AppException {
  abstract readonly kind: ApiErrorKind;
  constructor(
    message: string,
    readonly status: number,
    readonly body: JsonObject | null,
    options?: { cause?: unknown },
  ) {
    super(message, options);
  }
}

/** 401: the session token is no longer accepted. */
export class SessionExpiredError extends ApiError {
  override name = "SessionExpiredError";
  readonly kind = "sessionExpired";
}

/** 503 with `maintenance: true`; `notice` is the backend's own text, if any. */
export class MaintenanceError extends ApiError {
  override name = "MaintenanceError";
  readonly kind = "maintenance";
  get notice(): string | null {
    const e = this.body?.error;
    return typeof e === "string" ? e : null;
  }
}

/** 404: what the call names does not exist (or is not the caller's). */
export class NotFoundError extends ApiError {
  override name = "NotFoundError";
  readonly kind = "notFound";
}

/** Any other refusal; the message is the backend's `error` when it gave one. */
export class RefusedError extends ApiError {
  override name = "RefusedError";
  readonly kind = "refused";
}

/** Whether the failure is a missing connection rather than an answer of the backend. */
export function isNoConnection(error: unknown): boolean {
  return error instanceof ConnectionFailure;
}
