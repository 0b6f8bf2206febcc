// A pool of Node worker threads running the app's background tasks, as the
// browser's Web Worker pool does: inputs are structured-cloned on the way in
// (or moved when the caller says so), fresh result buffers are moved back.
import { Worker } from "node:worker_threads";
import type { BackgroundWorkers, WorkerRunOptions } from "../src/platform/types";

interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
}

export class NodeWorkerPool implements BackgroundWorkers {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private cursor = 0;

  constructor(size: number) {
    for (let i = 0; i < size; i++) {
      // The entry is TypeScript: load it through tsx, as the bench itself is.
      const worker = new Worker(new URL("./node-worker-boot.mjs", import.meta.url));
      worker.on("message", (message: { id: number; ok: boolean; result?: unknown; error?: string }) => {
        const entry = this.pending.get(message.id);
        if (!entry) return;
        this.pending.delete(message.id);
        if (message.ok) entry.resolve(message.result);
        else entry.reject(new Error(message.error ?? "Background task failed"));
      });
      this.workers.push(worker);
    }
  }

  run<I, O>(task: string, input: I, options?: WorkerRunOptions): Promise<O> {
    const id = this.nextId++;
    const worker = this.workers[this.cursor++ % this.workers.length] as Worker;
    return new Promise<O>((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (v: unknown) => void, reject });
      worker.postMessage({ id, task, input }, options?.transfer ?? []);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.workers.map((w) => w.terminate()));
  }
}
