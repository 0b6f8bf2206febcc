// Node worker threads behind the app's own worker pool, as the browser runs Web
// Workers: inputs are structured-cloned on the way in (or moved when the caller
// says so), fresh result buffers are moved back.
import { Worker } from "node:worker_threads";
import { WebWorkerPool, type WorkerPort } from "../src/platform/workers";

function nodeWorker(): WorkerPort {
  // The entry is TypeScript: load it through tsx, as the bench itself is.
  const worker = new Worker(new URL("./node-worker-boot.mjs", import.meta.url));
  const port: WorkerPort = {
    onmessage: null,
    onerror: null,
    onmessageerror: null,
    postMessage: (message, transfer) => worker.postMessage(message, transfer as never),
    terminate: () => worker.terminate(),
  };
  worker.on("message", (data: unknown) => port.onmessage?.({ data } as MessageEvent));
  worker.on("messageerror", (error) => port.onmessageerror?.({ data: error } as MessageEvent));
  worker.on("error", (error) => port.onerror?.({ message: error.message } as ErrorEvent));
  // A thread that ends takes the runs it had with it.
  worker.on("exit", (code) => port.onerror?.({ message: `the worker thread exited with code ${code}` } as ErrorEvent));
  return port;
}

export class NodeWorkerPool extends WebWorkerPool {
  constructor(size: number) {
    super(nodeWorker, size);
  }
}
