// The "duplicates" scan in Debian's Chromium (production build) over the
// private file system the browser build walks, against a bare walk of the same
// tree that reads names and lengths only. Started by `npm run bench:phone-scan`
// after the Node figures; BENCH_FILES sets the tree's size, BENCH_ROUNDS the rounds.
//
// The tree has the Node run's folders and names, 100,000 files by default: in
// Chromium's storage the bare walk reads about 4,000 lengths a second and the
// scan about 8,000 names, so a round at 200,000 files takes over a minute and
// three rounds with the tree's making about five; BENCH_FILES=200000 runs that.
import { spreadText, withBenchPage } from "./browser-page";

const FILES = Number(process.env.BENCH_FILES ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const TARGET = 1.5;

type Result = { buildMs: number; made: number; written: number; walked: number; duplicates: number; scan: number[]; bare: number[] };

const r = await withBenchPage(
  "phone-scan",
  (page) => page.evaluate(([count, n]) => (window as unknown as { bench: { run(c: number, r: number): Promise<Result> } }).bench.run(count!, n!), [FILES, ROUNDS]),
  { onDisk: true },
);
const ratios = r.scan.map((t, i) => t / r.bare[i]!);
const mid = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)]!;
console.log(
  `Chromium, private file system: ${r.made} files made in ${(r.buildMs / 1000).toFixed(1)} s ` +
    `(${r.written} of them, those whose name another file shares, with their bytes; the rest empty), min / median / max of ${ROUNDS} rounds`,
);
console.log('"duplicates" scan');
console.log(`  baseline, a bare walk reading names and lengths (${r.walked} files): ${spreadText(r.bare, 0)} ms`);
console.log(`  scan task in the app's worker (${r.duplicates} duplicates): ${spreadText(r.scan, 0)} ms`);
console.log(`  ratio scan / bare walk: ${spreadText(ratios)} (target: median <= ${TARGET}x): ${mid <= TARGET ? "target met" : "below target"}`);
