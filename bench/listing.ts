// Decoding a 10,000-item folder listing (JSON, records, sort, cache text) in one
// go, against plain JSON.parse of the same body, both in each round; then the
// path the app takes, in Chromium (bench/listing-browser.ts): there the explorer
// decodes a body of more than 8192 characters in a worker. Target here: the
// median round's decode ≤ 3 × JSON.parse.
// Run: npm run bench:listing (`-- --node` for this Node part only).
import { decodeDirectoryResponseSync } from "../src/models/listing-decode";
import { spread, spreadText } from "./browser-page";
import { listingBody } from "./listing-body";

const COUNT = 10_000;
const ROUNDS = 30;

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
const ratios = decode.map((d, i) => d / parse[i]!);
const verdict = spread(ratios).median <= 3 ? "target met" : "below target";
console.log(`listing of ${COUNT} items, ${(body.length / 1024).toFixed(0)} KiB, in Node, min / median / max of ${ROUNDS} rounds`);
console.log(`baseline, JSON.parse of the same body (ms):          ${spreadText(parse)}`);
console.log(`decode + records + sort + cache text in one go (ms): ${spreadText(decode)}`);
console.log(`ratio, decode / JSON.parse in the same round:        ${spreadText(ratios)}  (${verdict}, target <= 3 at the median)`);
if (sink < 0) console.log(sink);

// The path the app takes runs in the browser: the same listing at 100,000 rows there.
if (!process.argv.includes("--node")) await import("./listing-browser");
