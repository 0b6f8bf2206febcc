/*
 * Answers every message with one reply under the same id, so the sender can match them: the task's
 * result, or the error text when the name is unknown or the task throws.
 */
import { workerTasks } from "./worker-tasks";

self.onmessage = async (event: MessageEvent<{ id: number; task: string; input: unknown }>) => {
  const { id, task, input } = event.data;
  try {
    const fn = workerTasks[task];
    if (!fn) throw new Error(`Unknown background task: ${task}`);
    const result = await fn(input);
    // A fresh byte result is moved back rather than copied.
    const transfer = result instanceof Uint8Array && result.byteOffset === 0 && result.byteLength === result.buffer.byteLength && result.buffer instanceof ArrayBuffer ? [result.buffer] : [];
    // A result that cannot be cloned throws here, so the catch still replies.
    (self as unknown as Worker).postMessage({ id, ok: true, result }, transfer);
  } catch (error) {
    (self as unknown as Worker).postMessage({ id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
};
