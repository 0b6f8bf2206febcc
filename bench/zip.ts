// Throughput of the app's ZIP writer and reader against fflate's own
// zipSync/unzipSync on a 64 MiB archive of mixed entries.
// Run with `npm run bench:zip` (optionally `-- --runs 7`).
import { argv } from "node:process";
import { unzipSync, zipSync, type Zippable } from "fflate";
import { ZipOfficeReader } from "../src/utils/zip-office-reader";
import { xorshift32 } from "../src/testing/xorshift";

const MiB = 1024 * 1024;
const runsArg = argv.indexOf("--runs");
/**
 * The value after `--runs` is taken, so `-- --runs 7` gives 7. indexOf returns -1 without the
 * flag, and 5 is used.
 */
const RUNS = runsArg >= 0 ? Number(argv[runsArg + 1]) : 5;

const WORDS = (
  "the quick brown fox jumps over a lazy dog while archive entries carry text numbers " + "lorem ipsum dolor sit amet consectetur adipiscing elit sed do eiusmod tempor incididunt"
).split(" ");

/**
 * Fills exactly n bytes with words. Each word is followed by a newline about once in 12 times and
 * by a space otherwise. The last word is cut short if it would run past n. `rnd` must return
 * non-negative integers, since its remainder indexes WORDS.
 */
function text(n: number, rnd: () => number): Uint8Array {
  const out = new Uint8Array(n);
  let i = 0;
  while (i < n) {
    const w = WORDS[rnd() % WORDS.length]!;
    for (let k = 0; k < w.length && i < n; k++) out[i++] = w.charCodeAt(k);
    if (i < n) out[i++] = rnd() % 12 === 0 ? 10 : 32;
  }
  return out;
}

function noise(n: number, rnd: () => number): Uint8Array {
  const out = new Uint8Array(n);
  // A 32-bit view of the same buffer fills four bytes per call. It covers whole words only: for n
  // = 4099 it holds 1024 words, and the loop after it writes bytes 4096 to 4098.
  const words = new Uint32Array(out.buffer, 0, n >>> 2);
  for (let i = 0; i < words.length; i++) words[i] = rnd();
  for (let i = words.length * 4; i < n; i++) out[i] = rnd() & 0xff;
  return out;
}

/** 24 MiB of text files, 24 MiB of random files and 16 MiB of small files of both kinds. */
function buildEntries(): Map<string, Uint8Array> {
  // The fixed seed repeats the same entries on each run. All files draw from this one generator,
  // so adding or reordering a file changes the contents of those after it.
  const rnd = xorshift32(42);
  const files = new Map<string, Uint8Array>();
  for (let i = 0; i < 24; i++) files.set(`text/document-${i}.txt`, text(MiB, rnd));
  for (let i = 0; i < 12; i++) files.set(`media/blob-${i}.bin`, noise(2 * MiB, rnd));
  let small = 0;
  // The loop ends on bytes written, not on a file count. Sizes run from 512 to 8191, so the last
  // file can pass 16 MiB by just under 8 KiB.
  for (let i = 0; small < 16 * MiB; i++) {
    const size = 512 + (rnd() % 7680);
    const data = i % 2 === 0 ? text(size, rnd) : noise(size, rnd);
    files.set(`small/${i % 64}/file-${i}.${i % 2 === 0 ? "txt" : "dat"}`, data);
    small += size;
  }
  return files;
}

function median(values: number[]): number {
  // Sorting a copy leaves the caller's array in round order.
  const s = [...values].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
}

function time(fn: () => void): number {
  const t = performance.now();
  fn();
  return performance.now() - t;
}

const entries = buildEntries();
/**
 * The real sum serves both as the byte count each reader must reach and as the amount behind the
 * MiB/s figures.
 */
const total = [...entries.values()].reduce((n, d) => n + d.length, 0);
const asZippable: Zippable = Object.fromEntries(entries);
console.log(`entries: ${entries.size}, uncompressed: ${(total / MiB).toFixed(1)} MiB, runs: ${RUNS}`);

const readOurs = (zip: Uint8Array) => {
  let n = 0;
  for (const e of ZipOfficeReader.readZip(zip).values()) n += e.bytes.length;
  return n;
};
const readTheirs = (zip: Uint8Array) => {
  let n = 0;
  for (const d of Object.values(unzipSync(zip))) n += d.length;
  return n;
};

// Warm up both paths once and check that each reader sees every byte.
let ourZip: Uint8Array = ZipOfficeReader.createZip(entries);
let theirZip: Uint8Array = zipSync(asZippable, { level: 6 });
for (const [label, n] of [
  ["ours reading ours", readOurs(ourZip)],
  ["fflate reading ours", readTheirs(ourZip)],
  ["ours reading fflate's", readOurs(theirZip)],
] as const) {
  // This compares byte counts only; the loop below compares the contents of our own round trip.
  if (n !== total) throw new Error(`${label}: read ${n} bytes, expected ${total}`);
}
const back = ZipOfficeReader.readZip(ourZip);
for (const [name, data] of entries) {
  const got = back.get(name)?.bytes;
  if (!got || Buffer.compare(got, data) !== 0) throw new Error(`round trip differs for ${name}`);
}

const writeOurs: number[] = [];
const writeTheirs: number[] = [];
const readOursT: number[] = [];
const readTheirsT: number[] = [];
// Alternate the order so that neither side always runs on a warmer heap. Reading is
// much faster than writing, so it gets three times the runs.
for (let r = 0; r < RUNS; r++) {
  const writes: [number[], () => void][] = [
    [writeOurs, () => void (ourZip = ZipOfficeReader.createZip(entries))],
    [writeTheirs, () => void (theirZip = zipSync(asZippable, { level: 6 }))],
  ];
  // Each list travels with its function, so a reversed round still records its times on the right
  // side.
  if (r % 2 === 1) writes.reverse();
  for (const [list, fn] of writes) list.push(time(fn));
}
// Both readers get the archive left by our last write, so they parse identical input. Five runs
// give 15 read rounds.
for (let r = 0; r < RUNS * 3; r++) {
  const reads: [number[], () => void][] = [
    [readOursT, () => void readOurs(ourZip)],
    [readTheirsT, () => void readTheirs(ourZip)],
  ];
  if (r % 2 === 1) reads.reverse();
  for (const [list, fn] of reads) list.push(time(fn));
}

/**
 * For example, 64 MiB in 500 ms is 128 MiB/s.
 */
const mibs = (ms: number) => total / MiB / (ms / 1000);
const spread = (values: number[], digits: number) => {
  const v = [...values].sort((a, b) => a - b);
  return `${v[0]!.toFixed(digits)} / ${median(v).toFixed(digits)} / ${v[v.length - 1]!.toFixed(digits)}`;
};
// Each round times both sides back to back, so a round's ratio compares like with like on a busy machine.
const row = (label: string, ours: number[], theirs: number[], target: boolean) => {
  // Times are divided theirs by ours, so above 1 means ours is faster: 500 ms against 400 ms gives
  // 1.25.
  const ratios = ours.map((t, i) => theirs[i]! / t);
  const verdict = !target ? "for reference, no target" : median(ratios) >= 1 ? "target met, target: median >= 1.0" : "below target, target: median >= 1.0";
  console.log(
    `${label.padEnd(6)} ours ${spread(ours.map(mibs), 1)} MiB/s   fflate ${spread(theirs.map(mibs), 1)} MiB/s   ` + `ratio ours / fflate ${spread(ratios, 3)}  (${verdict})`,
  );
};
console.log(`archive sizes: ours ${(ourZip.length / MiB).toFixed(2)} MiB, fflate ${(theirZip.length / MiB).toFixed(2)} MiB`);
console.log(`baseline: fflate's zipSync (level 6) / unzipSync on the same entries; min / median / max of ${RUNS} write and ${RUNS * 3} read rounds`);
row("write", writeOurs, writeTheirs, false);
row("read", readOursT, readTheirsT, true);
