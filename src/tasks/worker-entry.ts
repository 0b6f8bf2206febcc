// The script each Web Worker runs: it serves every task of the app.
import { appTaskRegistry, serveTask, type TaskRequest } from "../platform/background-tasks";
import { setWorkerFileSystem } from "../platform/worker-fs";
import { OpfsFileSystem } from "../platform/fs-opfs";
import { opfsRoot } from "../platform/opfs-root";
import "./app-tasks";

// Phone scans walk the page's own private file system, opened again here.
setWorkerFileSystem(new OpfsFileSystem(opfsRoot));

const scope = self as unknown as Worker;

scope.onmessage = async (event: MessageEvent<TaskRequest>) => {
  const { reply, transfer } = await serveTask(appTaskRegistry, event.data);
  scope.postMessage(reply, transfer);
};
