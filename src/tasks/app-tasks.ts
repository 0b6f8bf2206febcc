// Every background task of the app, by name, typed by its input and result.
//
// A module declares its tasks as one table beside the code they run:
//
//   export const zipTasks = {
//     readZipEntry: (input: ZipEntryInput): Uint8Array => ...,
//   } satisfies TaskTable;
//
// and adds that table to `tables` below. The table is then served by every
// worker (the worker entry imports this module) and by the test platform,
// and `runTask("readZipEntry", input)` checks the input and types the result.
// Names must be unique across tables; registering one twice fails at start-up.
import { platform } from "../platform";
import { appTaskRegistry } from "../platform/background-tasks";
import { cryptoTasks } from "../platform/crypto-tasks";
import type { WorkerRunOptions } from "../platform/types";
import { listingTasks } from "../models/listing-decode";
import { explorerListingTasks } from "../screens/explorer/listing-tasks";
import { phoneTasks } from "../screens/phone/phone-tasks";
import { viewerTasks } from "../screens/viewer/viewer-tasks";

const tables = [cryptoTasks, listingTasks, explorerListingTasks, viewerTasks, phoneTasks] as const;

type Intersection<U> = (U extends unknown ? (k: U) => void : never) extends (k: infer I) => void ? I : never;

/** Every task by name. */
export type AppTasks = Intersection<(typeof tables)[number]>;
export type TaskName = keyof AppTasks & string;
export type TaskInput<K extends TaskName> = Parameters<AppTasks[K]>[0];
export type TaskResult<K extends TaskName> = Awaited<ReturnType<AppTasks[K]>>;

for (const table of tables) appTaskRegistry.add(table);

/**
 * Runs a task in a background worker. Buffers named in `options.transfer`
 * are moved, not copied: the caller must not use them afterwards. A failure
 * rejects with a `BackgroundTaskError` whose text names what went wrong.
 */
export function runTask<K extends TaskName>(task: K, input: TaskInput<K>, options?: WorkerRunOptions): Promise<TaskResult<K>> {
  return platform().workers.run(task, input, options) as Promise<TaskResult<K>>;
}
