// The script each Web Worker runs: it serves every task of the app.
import { appTaskRegistry, serveTask, type TaskRequest } from "../platform/background-tasks";
import "./app-tasks";

const scope = self as unknown as Worker;

scope.onmessage = async (event: MessageEvent<TaskRequest>) => {
  const { reply, transfer } = await serveTask(appTaskRegistry, event.data);
  scope.postMessage(reply, transfer);
};
