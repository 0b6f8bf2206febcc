import { appTaskRegistry, BackgroundTaskError, serveTask, type TaskRegistry, type TaskReply } from "./background-tasks";
import type { BackgroundWorkers, WorkerRunOptions } from "./types";

/** A call the test platform saw: the task's name and a copy of its whole input. */
export interface WorkerCall {
  task: string;
  input: unknown;
}

/**
 * Runs tasks on the same loop, with copied input and result and the same
 * failures as the Web Worker pool, so tests see what the browser sees. It
 * keeps a copy of every call for tests to read; the browser's pool keeps none.
 */
export class InProcessWorkers implements BackgroundWorkers {
  readonly calls: WorkerCall[] = [];
  private readonly holds = new Map<string, Array<() => Promise<void>>>();

  constructor(private readonly registry: TaskRegistry = appTaskRegistry) {}

  async run(task: string, input: unknown, options?: WorkerRunOptions): Promise<unknown> {
    this.calls.push({ task, input: structuredClone(input) });
    const copied = structuredClone(input, { transfer: options?.transfer ?? [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    await this.holds.get(task)?.shift()?.();
    const { reply } = await serveTask(this.registry, { id: 0, task, input: copied });
    return settled(reply);
  }

  /**
   * Makes the next run of `task` wait, after its input was copied, until
   * `release` is called; `started` resolves once that run is waiting.
   */
  hold(task: string): { started: Promise<void>; release: () => void } {
    let release!: () => void;
    let started!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    const waiting = new Promise<void>((resolve) => (started = resolve));
    const queue = this.holds.get(task) ?? [];
    queue.push(() => {
      started();
      return released;
    });
    this.holds.set(task, queue);
    return { started: waiting, release };
  }
}

function settled(reply: TaskReply): unknown {
  if (reply.ok) return structuredClone(reply.result);
  throw new BackgroundTaskError(reply.error);
}

/** What the pool needs of a worker: a Web Worker, or an adapter around another kind. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  /** The worker failed outside any task, or died. */
  onerror: ((event: ErrorEvent) => void) | null;
  /** An answer of the worker could not be read. */
  onmessageerror: ((event: MessageEvent) => void) | null;
  terminate(): unknown;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  slot: Slot;
}

interface Slot {
  port: WorkerPort;
  /** Ids of the runs posted to this worker and not answered yet. */
  running: Set<number>;
}

function workerFailure(detail: string): BackgroundTaskError {
  return new BackgroundTaskError({ kind: "platform", name: "BackgroundWorkerError", message: `Background worker failed: ${detail}` });
}

/**
 * A small pool of Web Workers, each serving the registered tasks, started as
 * they are needed. A worker that fails or dies takes the runs it had with it:
 * they are rejected at once and the next run starts a fresh worker.
 */
export class WebWorkerPool implements BackgroundWorkers {
  private readonly slots: Slot[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;

  constructor(
    private readonly spawn: () => WorkerPort,
    private readonly size: number,
  ) {}

  /** An idle worker, a new one while the pool is not full, else the least busy. */
  private pick(): Slot {
    let best: Slot | undefined;
    for (const slot of this.slots) {
      if (slot.running.size === 0) return slot;
      if (!best || slot.running.size < best.running.size) best = slot;
    }
    if (!best || this.slots.length < this.size) return this.start();
    return best;
  }

  private start(): Slot {
    const port = this.spawn();
    const slot: Slot = { port, running: new Set() };
    port.onmessage = (event: MessageEvent<TaskReply>) => this.answer(slot, event.data);
    port.onerror = (event) => void this.lose(slot, workerFailure(event?.message || "the worker stopped"));
    port.onmessageerror = () => void this.lose(slot, workerFailure("its answer could not be read"));
    this.slots.push(slot);
    return slot;
  }

  private answer(slot: Slot, reply: TaskReply): void {
    const entry = reply && typeof reply.id === "number" ? this.pending.get(reply.id) : undefined;
    if (!entry || entry.slot !== slot) return;
    this.pending.delete(reply.id);
    slot.running.delete(reply.id);
    if (reply.ok) entry.resolve(reply.result);
    else entry.reject(new BackgroundTaskError(reply.error));
  }

  /** Ends a worker that failed and rejects every run it had. */
  private lose(slot: Slot, error: Error): Promise<unknown> {
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
    slot.port.onmessage = null;
    slot.port.onerror = null;
    slot.port.onmessageerror = null;
    let ended: Promise<unknown>;
    try {
      ended = Promise.resolve(slot.port.terminate()).catch(() => undefined);
    } catch {
      ended = Promise.resolve();
    }
    for (const id of slot.running) {
      const entry = this.pending.get(id);
      this.pending.delete(id);
      entry?.reject(error);
    }
    slot.running.clear();
    return ended;
  }

  run(task: string, input: unknown, options?: WorkerRunOptions): Promise<unknown> {
    const id = this.nextId++;
    return new Promise<unknown>((resolve, reject) => {
      const slot = this.pick();
      this.pending.set(id, { resolve, reject, slot });
      slot.running.add(id);
      try {
        slot.port.postMessage({ id, task, input }, options?.transfer ?? []);
      } catch (error) {
        // The input could not be sent (not cloneable, a buffer already moved).
        this.pending.delete(id);
        slot.running.delete(id);
        reject(error);
      }
    });
  }

  /** Ends every worker; runs still waiting are rejected. */
  async close(): Promise<void> {
    const slots = this.slots.splice(0);
    await Promise.all(slots.map((slot) => this.lose(slot, workerFailure("the pool was closed"))));
  }
}
