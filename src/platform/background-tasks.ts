// The machinery of background tasks: a registry of named pure functions, the
// messages that cross into a worker and back, and the failure rebuilt on the
// calling side. Which tasks exist is the app's business (src/tasks/); this
// module knows none of them.
import { PlatformError } from "./errors";

/** A pure task: input and result are structured-cloneable; it reaches no shared state. */
export type BackgroundTask<I = never, O = unknown> = (input: I) => O | Promise<O>;

/** Tasks by name, as a module declares them. */
export type TaskTable = Readonly<Record<string, BackgroundTask>>;

/** The registered tasks by name. Lookups see only names that were registered. */
export class TaskRegistry {
  private readonly tasks = new Map<string, BackgroundTask<unknown>>();

  /** Adds every task of a table; a name registered twice is a programming error. */
  add(table: TaskTable): this {
    for (const name of Object.keys(table)) {
      if (this.tasks.has(name)) throw new Error(`Background task registered twice: ${name}`);
      this.tasks.set(name, table[name] as BackgroundTask<unknown>);
    }
    return this;
  }

  has(name: string): boolean {
    return this.tasks.has(name);
  }

  lookup(name: string): BackgroundTask<unknown> {
    const task = typeof name === "string" ? this.tasks.get(name) : undefined;
    if (!task) throw new Error(`Unknown background task: ${String(name)}`);
    return task;
  }
}

/** The registry that the app's task table fills and every worker serves. */
export const appTaskRegistry = new TaskRegistry();

/** One call, as posted to a worker. */
export interface TaskRequest {
  id: number;
  task: string;
  input: unknown;
}

/** A failure as it crosses back: its kind, name and message. */
export interface TaskFailureWire {
  /** "platform" for the app's own platform failures, whose message is already their whole text. */
  kind: "platform" | "error" | "value";
  name: string;
  message: string;
}

export type TaskReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: TaskFailureWire };

// Descriptions of the DOMException names WebCrypto and structured cloning
// raise, for browsers that leave the message empty.
const DOM_EXCEPTION_TEXT: Readonly<Record<string, string>> = {
  OperationError: "The operation failed for an operation-specific reason",
  DataError: "Provided data is inadequate",
  InvalidAccessError: "The object does not support the operation or argument",
  NotSupportedError: "The operation is not supported",
  SyntaxError: "The string did not match the expected pattern",
  DataCloneError: "The object can not be cloned",
  QuotaExceededError: "The quota has been exceeded",
};

/** What a failure inside a task sends back: enough to rebuild it with its text. */
export function taskFailureToWire(error: unknown): TaskFailureWire {
  if (error instanceof PlatformError) return { kind: "platform", name: error.name, message: error.message };
  if (error instanceof Error || isErrorLike(error)) {
    const e = error as { name?: unknown; message?: unknown };
    return { kind: "error", name: typeof e.name === "string" ? e.name : "Error", message: typeof e.message === "string" ? e.message : "" };
  }
  return { kind: "value", name: "Error", message: String(error) };
}

function isErrorLike(value: unknown): boolean {
  // DOMException is not an Error subclass in every runtime.
  return typeof value === "object" && value !== null && "name" in value && "message" in value;
}

/**
 * A background task that failed, rebuilt on the calling side. Its name is the
 * original one ("OperationError" for a failed AES-GCM tag); its text is never
 * empty, whichever runtime raised it.
 */
export class BackgroundTaskError extends PlatformError {
  override name: string;
  constructor(wire: TaskFailureWire) {
    super(BackgroundTaskError.textOf(wire));
    this.name = wire.name || "Error";
  }

  private static textOf(wire: TaskFailureWire): string {
    if (wire.kind === "platform" || wire.kind === "value") return wire.message || wire.name || "Background task failed";
    const name = wire.name || "Error";
    const message = wire.message || DOM_EXCEPTION_TEXT[name] || "";
    // A plain error of the app's own task code is its message; a named
    // failure of the primitives keeps its name in front.
    if (name === "Error") return message || "Background task failed";
    // The app's own exceptions read "Exception: " and their message.
    if (name === "AppException") return `Exception: ${message}`;
    return message ? `${name}: ${message}` : name;
  }
}

/** A failure of a primitive run on this side, with the same name and text as one rebuilt from a worker. */
export function failureWithText(error: unknown): BackgroundTaskError {
  return error instanceof BackgroundTaskError ? error : new BackgroundTaskError(taskFailureToWire(error));
}

/** Fresh byte results are moved back rather than copied. */
function movedBack(result: unknown): ArrayBuffer[] {
  if (result instanceof Uint8Array && result.buffer instanceof ArrayBuffer && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength) {
    return [result.buffer];
  }
  return [];
}

/** Runs one request against a registry: what a worker entry does with each message. */
export async function serveTask(registry: TaskRegistry, request: TaskRequest): Promise<{ reply: TaskReply; transfer: ArrayBuffer[] }> {
  const id = request?.id;
  try {
    const result = await registry.lookup(request.task)(request.input);
    return { reply: { id, ok: true, result }, transfer: movedBack(result) };
  } catch (error) {
    return { reply: { id, ok: false, error: taskFailureToWire(error) }, transfer: [] };
  }
}
