// The phone's "duplicates" scan, run through its background task in a Node
// worker thread over the Node file-system adapter, against `find` printing
// size, time and path of every file of the same seven folders (output read).
// 200,000 small files, nested, with hidden files and links, made once per run.
// Then the same scan in Chromium over the private file system the browser
// build walks (bench/phone-scan-browser.ts). Run: npm run bench:phone-scan
// (`-- --node` for Node only)
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { NodeWorkerPool } from "./node-worker-pool";
import { FOLDERS, PHONE_ROOT, phoneTreeFiles } from "./phone-tree";

const FILES = 200_000;
const RUNS = 3;
const TARGET = 1.5;

function spread(values: number[], digits: number): string {
  const v = [...values].sort((a, b) => a - b);
  return `${v[0]!.toFixed(digits)} / ${v[Math.floor(v.length / 2)]!.toFixed(digits)} / ${v[v.length - 1]!.toFixed(digits)}`;
}

function buildTree(root: string): string[] {
  const phone = nodePath.join(root, ...PHONE_ROOT.split("/").filter(Boolean));
  const folders = FOLDERS.map((f) => nodePath.join(phone, f));
  const made = new Set<string>();
  const bytes = Buffer.alloc(128);
  for (const { dir, name, size } of phoneTreeFiles(FILES)) {
    const real = nodePath.join(phone, ...dir.split("/"));
    if (!made.has(real)) {
      mkdirSync(real, { recursive: true });
      made.add(real);
    }
    writeFileSync(nodePath.join(real, name), bytes.subarray(0, size));
  }
  // Links back up the tree would trap a walk that follows them.
  for (const f of folders) symlinkSync(phone, nodePath.join(f, "loop"));
  symlinkSync(nodePath.join(phone, "missing"), nodePath.join(folders[0] as string, "dangling"));
  return folders;
}

async function main(): Promise<void> {
  const root = mkdtempSync(nodePath.join(tmpdir(), "bench-phone-scan-"));
  try {
    const folders = buildTree(root);
    process.env.BENCH_PHONE_FS_ROOT = root;
    const pool = new NodeWorkerPool(1);
    // Warm the worker up: start, module load, first walk.
    await pool.run("phoneScanCategory", { rootPath: PHONE_ROOT, id: "duplicates" });
    execFileSync("find", [...folders, "-type", "f", "-printf", "%s %T@ %p\n"], { maxBuffer: 1 << 30 });

    const scan: number[] = [];
    const find: number[] = [];
    let groups = 0;
    let lines = 0;
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      const out = (await pool.run("phoneScanCategory", { rootPath: PHONE_ROOT, id: "duplicates" })) as unknown[];
      scan.push(performance.now() - t);
      groups = out.length;
      t = performance.now();
      const text = execFileSync("find", [...folders, "-type", "f", "-printf", "%s %T@ %p\n"], { maxBuffer: 1 << 30, encoding: "utf8" });
      lines = text.split("\n").length - 1;
      find.push(performance.now() - t);
    }
    // A search for a text that matches nothing walks all six searched folders.
    const searchFolders = folders.slice(0, 6);
    const search: number[] = [];
    const findName: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      await pool.run("phoneScanSearch", { rootPath: PHONE_ROOT, query: "zzqx" });
      search.push(performance.now() - t);
      t = performance.now();
      execFileSync("find", [...searchFolders, "-type", "f", "-iname", "*zzqx*"], { maxBuffer: 1 << 30, encoding: "utf8" });
      findName.push(performance.now() - t);
    }
    // The cleaner walks Download, Documents, DCIM and Pictures for junk names and empty folders.
    const cleanFolders = [0, 5, 1, 2].map((i) => folders[i] as string);
    const clean: number[] = [];
    const findJunk: number[] = [];
    for (let r = 0; r < RUNS; r++) {
      let t = performance.now();
      await pool.run("phoneScanCleaner", { rootPath: PHONE_ROOT });
      clean.push(performance.now() - t);
      t = performance.now();
      execFileSync(
        "find",
        [
          ...cleanFolders,
          "(",
          "-type",
          "f",
          "(",
          "-iname",
          "*.tmp",
          "-o",
          "-iname",
          "*.log",
          "-o",
          "-iname",
          "*.bak",
          "-o",
          "-iname",
          ".ds_store",
          "-o",
          "-iname",
          "thumbs.db",
          ")",
          "-printf",
          "%s %p\n",
          ")",
          "-o",
          "(",
          "-type",
          "d",
          "-empty",
          "-print",
          ")",
        ],
        { maxBuffer: 1 << 30, encoding: "utf8" },
      );
      findJunk.push(performance.now() - t);
    }
    await pool.close();
    // Each round runs both sides back to back; a round's ratio compares like with like on a busy machine.
    const report = (title: string, ours: number[], theirs: number[], theirsLabel: string) => {
      const ratios = ours.map((t, i) => t / theirs[i]!);
      const mid = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;
      console.log(title);
      console.log(`  baseline, ${theirsLabel}: ${spread(theirs, 1)} ms`);
      console.log(`  scan task in a worker: ${spread(ours, 1)} ms`);
      console.log(`  ratio scan / baseline: ${spread(ratios, 2)} (target: median <= ${TARGET}x): ${mid <= TARGET ? "target met" : "below target"}`);
    };
    console.log(`Node: ${FILES} files in ${FOLDERS.length} folders, min / median / max of ${RUNS} rounds`);
    report(`"duplicates" scan (${groups} duplicates)`, scan, find, `find -type f -printf (${lines} lines read)`);
    report("search fallback for a text that matches nothing", search, findName, "find -type f -iname '*zzqx*'");
    report("cleaner scan", clean, findJunk, "find junk names -printf, -type d -empty");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
if (!process.argv.includes("--node")) await import("./phone-scan-browser");
