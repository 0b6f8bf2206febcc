import type { BackgroundWorkers, WorkerRunOptions } from "./types";
import { workerTasks, type WorkerTask } from "./worker-tasks";

function lookup(tasks: Record<string, WorkerTask>, name: string): WorkerTask {
  const task = tasks[name];
  if (!task) throw new Error(`Unknown background task: ${name}`);
  return task;
}

/** Runs tasks on the same loop, but with copied input and result, like a real worker. */
export class InProcessWorkers implements BackgroundWorkers {
  readonly calls: Array<{ task: string; input: unknown }> = [];
  constructor(private readonly tasks: Record<string, WorkerTask> = workerTasks) {}
  async run<I, O>(task: string, input: I, options?: WorkerRunOptions): Promise<O> {
    const fn = lookup(this.tasks, task);
    this.calls.push({ task, input });
    const copied = structuredClone(input, { transfer: options?.transfer ?? [] });
    await new Promise((resolve) => setTimeout(resolve, 0));
    return structuredClone(await fn(copied)) as O;
  }
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

/** What the pool needs of a worker: a Web Worker, or an adapter around another kind. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  terminate(): unknown;
}

/** A small pool of Web Workers, each running worker-entry, started as they are needed. */
export class WebWorkerPool implements BackgroundWorkers {
  private readonly workers: WorkerPort[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private cursor = 0;

  constructor(
    private readonly spawn: () => WorkerPort,
    private readonly size: number,
  ) {}

  private worker(): WorkerPort {
    if (this.workers.length < this.size) {
      const w = this.spawn();
      w.onmessage = (event: MessageEvent<{ id: number; ok: boolean; result?: unknown; error?: string }>) => {
        const entry = this.pending.get(event.data.id);
        if (!entry) return;
        this.pending.delete(event.data.id);
        if (event.data.ok) entry.resolve(event.data.result);
        else entry.reject(new Error(event.data.error ?? "Background task failed"));
      };
      this.workers.push(w);
      return w;
    }
    const w = this.workers[this.cursor % this.workers.length] as WorkerPort;
    this.cursor++;
    return w;
  }

  run<I, O>(task: string, input: I, options?: WorkerRunOptions): Promise<O> {
    const id = this.nextId++;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      this.worker().postMessage({ id, task, input }, options?.transfer ?? []);
    });
  }

  /** Ends every worker; runs still waiting never complete. */
  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
    this.workers.length = 0;
  }
}
