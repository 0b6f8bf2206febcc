import { parentPort } from "node:worker_threads";
import { workerTasks } from "../src/platform/worker-tasks";

parentPort?.on("message", async ({ id, task, input }: { id: number; task: string; input: unknown }) => {
  try {
    const fn = workerTasks[task];
    if (!fn) throw new Error(`Unknown background task: ${task}`);
    const result = await fn(input);
    const transfer = result instanceof Uint8Array && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength ? [result.buffer as ArrayBuffer] : [];
    parentPort?.postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    parentPort?.postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
});
