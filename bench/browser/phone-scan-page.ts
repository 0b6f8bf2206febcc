// The phone-scan benchmark inside Chromium: the "duplicates" scan through the
// app's worker pool over the private file system, against a bare walk of the
// same tree in a worker of its own.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { runTask } from "../../src/tasks/app-tasks";
import { PHONE_ROOT } from "../phone-tree";
import type { BuildResult, TreeRequest, WalkResult } from "./phone-tree-worker";

setPlatform(createPlatform(spawnTaskWorker));

const tree = new Worker(new URL("./phone-tree-worker.ts", import.meta.url), { type: "module" });
function ask<T>(message: TreeRequest): Promise<T> {
  return new Promise((resolve) => {
    tree.onmessage = (e: MessageEvent<T>) => resolve(e.data);
    tree.postMessage(message);
  });
}

async function time<T>(fn: () => Promise<T>): Promise<[number, T]> {
  const t0 = performance.now();
  const out = await fn();
  return [performance.now() - t0, out];
}

/** A small tree of the same shape beside the measured one, walked once by each side to warm it up. */
const WARM_ROOT = `/warm-up${PHONE_ROOT}`;
const WARM_FILES = 2_000;

type Result = { buildMs: number; made: number; written: number; walked: number; duplicates: number; scan: number[]; bare: number[] };

async function run(count: number, rounds: number): Promise<Result> {
  const [buildMs, { made, written }] = await time(() => ask<BuildResult>({ op: "build", root: PHONE_ROOT, count }));
  await ask<BuildResult>({ op: "build", root: WARM_ROOT, count: WARM_FILES });
  const scanAt = (rootPath: string) => runTask("phoneScanCategory", { rootPath, id: "duplicates" });
  const walkAt = (root: string) => ask<WalkResult>({ op: "walk", root });
  // Warm up both sides on the small tree (worker start, code compiled): the measured tree was
  // just made, so neither side meets it cold, and a walk of all of it twice more would take minutes.
  await scanAt(WARM_ROOT);
  await walkAt(WARM_ROOT);
  const scan: number[] = [];
  const bare: number[] = [];
  let duplicates = 0;
  let walked = 0;
  for (let r = 0; r < rounds; r++) {
    const pair: Array<[number[], () => Promise<unknown>]> = [
      [scan, async () => void (duplicates = (await scanAt(PHONE_ROOT)).length)],
      [bare, async () => void (walked = (await walkAt(PHONE_ROOT)).files)],
    ];
    if (r % 2 === 1) pair.reverse();
    for (const [list, fn] of pair) list.push((await time(fn))[0]);
  }
  return { buildMs, made, written, walked, duplicates, scan, bare };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
