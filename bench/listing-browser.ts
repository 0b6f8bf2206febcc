// The listing benchmark in Debian's Chromium (production build): a 100,000-row
// folder answer from its body bytes to the sorted records the list shows, the
// way the explorer decodes it (worker, rows handed back), with the longest
// main-thread task meanwhile; beside it the same decode run in one go on the
// page. Targets: first rows within 1 s, no main-thread task over 50 ms.
// Run: npm run bench:listing-browser (npm run bench:listing runs it too).
import { spreadText, withBenchPage } from "./browser-page";

const COUNT = 100_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

type Round = { app: number; appLongest: number; inThread: number; inThreadLongest: number; bytes: number };

const rounds = await withBenchPage("listing", (page) =>
  page.evaluate(([count, n]) => (window as unknown as { bench: { run(c: number, r: number): Promise<Round[]> } }).bench.run(count!, n!), [COUNT, ROUNDS]),
);
const col = (k: keyof Round) => rounds.map((r) => r[k]);
// Met only when every round meets it.
const verdict = (values: number[], target: number) => (Math.max(...values) <= target ? "target met" : "below target");
console.log(`listing of ${COUNT} rows (${((rounds[0]?.bytes ?? 0) / 1024 / 1024).toFixed(1)} MiB body) in Chromium, min / median / max of ${ROUNDS} rounds`);
console.log(`${"explorer path: body to sorted records (ms)".padEnd(58)} ${spreadText(col("app"), 0)}  (${verdict(col("app"), 1000)}, target <= 1000 ms)`);
console.log(`${"explorer path: longest main-thread task (ms, 0: none > 50)".padEnd(58)} ${spreadText(col("appLongest"), 0)}  (${verdict(col("appLongest"), 50)}, target <= 50 ms)`);
console.log(`${"baseline, the same decode in one go on the page, same round (ms)".padEnd(58)} ${spreadText(col("inThread"), 0)}`);
console.log(`${"baseline: longest main-thread task (ms)".padEnd(58)} ${spreadText(col("inThreadLongest"), 0)}`);
console.log(`${"ratio: explorer path / decode on the page".padEnd(58)} ${spreadText(rounds.map((r) => r.app / r.inThread))}`);
