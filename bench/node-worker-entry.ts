import { parentPort } from "node:worker_threads";
import { appTaskRegistry, serveTask, type TaskRequest } from "../src/platform/background-tasks";
import { NodeFileSystem } from "../src/platform/fs-node";
import { setWorkerFileSystem } from "../src/platform/worker-fs";
import "../src/tasks/app-tasks";

// Phone scans walk a phone tree kept below this folder, when the bench names one.
const phoneRoot = process.env.BENCH_PHONE_FS_ROOT;
if (phoneRoot) setWorkerFileSystem(new NodeFileSystem(phoneRoot));

parentPort?.on("message", async (request: TaskRequest) => {
  const { reply, transfer } = await serveTask(appTaskRegistry, request);
  parentPort?.postMessage(reply, transfer);
});
