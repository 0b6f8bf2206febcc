// Decoding a 10,000-item folder listing (JSON, records, sort, cache text)
// against plain JSON.parse of the same body, then the explorer's path in Chromium
// (bench/listing-browser.ts). Run: npm run bench:listing (`-- --node` for Node only)
import { decodeDirectoryResponseSync } from "../src/models/listing-decode";
import { listingBody } from "./listing-body";

const COUNT = 10_000;
const ROUNDS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
}

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

const body = listingBody(COUNT);
let sink = 0;
// Warm up both paths.
for (let i = 0; i < 5; i++) {
  sink += (JSON.parse(body) as { files: unknown[] }).files.length;
  const d = decodeDirectoryResponseSync(body);
  sink += d.success ? d.items.length : 0;
}
const parse: number[] = [];
const decode: number[] = [];
for (let i = 0; i < ROUNDS; i++) {
  parse.push(time(() => (sink += (JSON.parse(body) as { files: unknown[] }).files.length)));
  decode.push(
    time(() => {
      const d = decodeDirectoryResponseSync(body);
      sink += d.success ? d.items.length : 0;
    }),
  );
}
const p = median(parse);
const d = median(decode);
console.log(`listing of ${COUNT} items, ${(body.length / 1024).toFixed(0)} KiB, median of ${ROUNDS} rounds`);
console.log(`JSON.parse:                         ${p.toFixed(2)} ms`);
console.log(`decode + records + sort + cache:    ${d.toFixed(2)} ms`);
console.log(`ratio:                              ${(d / p).toFixed(2)}x (target <= 3x)`);
if (sink < 0) console.log(sink);

// The path the app takes runs in the browser: the same listing at 100,000 rows there.
if (!process.argv.includes("--node")) await import("./listing-browser");
