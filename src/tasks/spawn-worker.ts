import type { WorkerPort } from "../platform/workers";

/** Starts one Web Worker serving the app's tasks (the bundler follows this URL). */
export function spawnTaskWorker(): WorkerPort {
  return new Worker(new URL("./worker-entry.ts", import.meta.url), { type: "module" });
}
