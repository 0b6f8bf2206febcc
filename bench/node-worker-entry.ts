import { parentPort } from "node:worker_threads";
import { appTaskRegistry, serveTask, type TaskRequest } from "../src/platform/background-tasks";
import "../src/tasks/app-tasks";

parentPort?.on("message", async (request: TaskRequest) => {
  const { reply, transfer } = await serveTask(appTaskRegistry, request);
  parentPort?.postMessage(reply, transfer);
});
