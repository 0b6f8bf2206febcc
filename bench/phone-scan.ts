// The phone's "duplicates" scan, run through its background task in a Node
// worker thread over the Node file-system adapter, against `find` printing
// size, time and path of every file of the same seven folders (output read).
// 50,000 files, nested, with hidden files and links. Run: npm run bench:phone-scan
import { execFileSync } from "node:child_process";
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import * as nodePath from "node:path";
import { NodeWorkerPool } from "./node-worker-pool";

const FILES = 50_000;
const RUNS = 3;
const TARGET = 1.5;
const PHONE_ROOT = "/storage/emulated/0";
const FOLDERS = ["Download", "DCIM", "Pictures", "Movies", "Music", "Documents", "Recordings"];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function buildTree(root: string): string[] {
  const phone = nodePath.join(root, ...PHONE_ROOT.split("/").filter(Boolean));
  const folders = FOLDERS.map((f) => nodePath.join(phone, f));
  for (let i = 0; i < FILES; i++) {
    const top = folders[i % folders.length] as string;
    const dir = nodePath.join(top, `d${Math.floor(i / 700) % 12}`, `sub${i % 5}`);
    if (i < folders.length * 60) mkdirSync(dir, { recursive: true });
    mkdirSync(dir, { recursive: true });
    // Every 50th file has a twin of the same name and size elsewhere; every 40th is hidden.
    const name = i % 40 === 0 ? `.hidden${i}` : i % 50 === 1 ? `twin${Math.floor(i / 100)}.jpg` : i % 333 === 7 ? `run${i}.log` : `file${i}.dat`;
    writeFileSync(nodePath.join(dir, name), Buffer.alloc(1 + (i % 50 === 1 ? 7 : i % 97)));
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
        [...cleanFolders, "(", "-type", "f", "(", "-iname", "*.tmp", "-o", "-iname", "*.log", "-o", "-iname", "*.bak", "-o", "-iname", ".ds_store", "-o", "-iname", "thumbs.db", ")", "-printf", "%s %p\n", ")", "-o", "(", "-type", "d", "-empty", "-print", ")"],
        { maxBuffer: 1 << 30, encoding: "utf8" },
      );
      findJunk.push(performance.now() - t);
    }
    await pool.close();
    const report = (title: string, ours: number, theirs: number, theirsLabel: string) => {
      const ratio = ours / theirs;
      console.log(title);
      console.log(`  ${theirsLabel}: ${theirs.toFixed(1)} ms`);
      console.log(`  scan task in a worker: ${ours.toFixed(1)} ms`);
      console.log(`  ratio: ${ratio.toFixed(2)}x (target <= ${TARGET}x): ${ratio <= TARGET ? "target met" : "below target"}`);
    };
    console.log(`${FILES} files in ${FOLDERS.length} folders, medians of ${RUNS} runs`);
    report(`"duplicates" scan (${groups} duplicates)`, median(scan), median(find), `find -type f -printf (${lines} lines read)`);
    report("search fallback for a text that matches nothing", median(search), median(findName), "find -type f -iname '*zzqx*'");
    report("cleaner scan", median(clean), median(findJunk), "find junk names -printf, -type d -empty");
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
