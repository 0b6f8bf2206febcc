// Loads the TypeScript worker entry through tsx inside a worker thread.
import { register } from "tsx/esm/api";

register();
await import("./node-worker-entry.ts");
