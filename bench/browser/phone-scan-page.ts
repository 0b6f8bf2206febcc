// The phone-scan benchmark inside Chromium: the "duplicates" scan through the
// app's worker pool over the private file system, against a bare walk of the
// same tree in a worker of its own.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { runTask } from "../../src/tasks/app-tasks";
import { PHONE_ROOT } from "../phone-tree";

setPlatform(createPlatform(spawnTaskWorker));

const tree = new Worker(new URL("./phone-tree-worker.ts", import.meta.url), { type: "module" });
function ask<T>(message: unknown): Promise<T> {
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

type Result = { buildMs: number; made: number; walked: number; duplicates: number; scan: number[]; bare: number[] };

async function run(count: number, rounds: number): Promise<Result> {
  const [buildMs, made] = await time(() => ask<number>({ op: "build", count }));
  const scanOnce = () => runTask("phoneScanCategory", { rootPath: PHONE_ROOT, id: "duplicates" });
  const bareOnce = () => ask<{ files: number; bytes: number }>({ op: "walk" });
  // Warm up both sides: worker start, code compiled, the tree's metadata read once.
  const duplicates = (await scanOnce()).length;
  const walked = (await bareOnce()).files;
  const scan: number[] = [];
  const bare: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const pair: Array<[number[], () => Promise<unknown>]> = [
      [scan, scanOnce],
      [bare, bareOnce],
    ];
    if (r % 2 === 1) pair.reverse();
    for (const [list, fn] of pair) list.push((await time(fn))[0]);
  }
  return { buildMs, made, walked, duplicates, scan, bare };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
