// The encrypted media stream in Debian's Chromium, as the production build
// plays it: the media page's player reads the viewer's media server through
// the service-worker loopback, which reads the explorer's range reader of an
// ENC3 file in the backend stand-in (its own process, serving stored bytes).
//  - seek: open ranges at random starts, each followed by two windows; the
//    chunks each seek fetched against the chunks its windows touch.
//  - playback: the file from 0 in 2 MiB windows, every side in each round:
//      plain GET of the bytes from a plain local server (the baseline of the loopback),
//      the loopback answering the same bytes from memory,
//      plain GET of the plain copy from the backend,
//      the loopback answering that plain copy from the backend (the baseline of encrypted media),
//      the loopback answering the ENC3 file from the backend, decrypted.
// Run with `npm run bench:media-stream` (BENCH_ROUNDS, BENCH_MIB to change the rounds and the size).
import { randomBytes } from "node:crypto";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { buildEnc3File } from "../standin/enc3-file";
import type { MediaBenchOptions, MediaBenchResult } from "./browser/media-page";
import { serveBenchPage } from "./browser-page";
import { startStandinProcess } from "./standin-process";

const MIB = 1024 * 1024;
const CHUNK = 2 * MIB;
const SIZE_MIB = Number(process.env.BENCH_MIB ?? 128);
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const PASS = "bench-pass-1";

// The stand-in in a process of its own.
const standin = await startStandinProcess();
const standinUrl = standin.url;

let served: { origin: string; close: () => void } | null = null;
let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
try {
  // The test file, stored in the stand-in up front: its ENC3 form in the vault and a plain copy.
  const plain = new Uint8Array(SIZE_MIB * MIB);
  for (let i = 0; i < plain.length; i += 65536) plain.set(randomBytes(Math.min(65536, plain.length - i)), i);
  const enc = buildEnc3File(PASS, plain, CHUNK);
  await standin.store("vault", "Movies/enc.mp4", enc);
  await standin.store("drive", "Movies/plain.mp4", plain);
  const token = await standin.token();

  process.env.VITE_BACKEND_ORIGIN = standinUrl;
  // The bench page, the loopback's service worker, and the plain bytes by ranges.
  served = await serveBenchPage("media", (pathname, req, res) => {
    if (pathname !== "/plain.bin") return false;
    const m = /^bytes=(\d+)-(\d*)$/.exec(req.headers.range ?? "");
    if (!m) {
      res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": plain.length }).end(plain);
      return true;
    }
    const start = Number(m[1]);
    const end = Math.min(m[2] ? Number(m[2]) : start + CHUNK - 1, plain.length - 1);
    res
      .writeHead(206, { "Content-Type": "video/mp4", "Content-Range": `bytes ${start}-${end}/${plain.length}`, "Content-Length": end - start + 1 })
      .end(plain.subarray(start, end + 1));
    return true;
  });
  const origin = served!.origin;

  browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run"] });
  const page = await browser.newPage();
  page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
  await page.goto(`${origin}/bench/browser/media.html`);
  await page.locator("#ready").filter({ hasText: "ready" }).waitFor();
  const options: MediaBenchOptions = {
    token,
    passphrase: PASS,
    encPath: "Movies/enc.mp4",
    plainPath: "Movies/plain.mp4",
    plainGetUrl: `${origin}/plain.bin`,
    play: plain.length,
    rounds: ROUNDS,
    seeks: 10,
  };
  const r = await page.evaluate((o) => (window as unknown as { bench: { run(o: MediaBenchOptions): Promise<MediaBenchResult> } }).bench.run(o), options);

  console.log(`Media through the service-worker loopback (Chromium), a ${SIZE_MIB} MiB file in ${CHUNK / MIB} MiB ENC3 chunks; stand-in in its own process`);
  console.log(`answer headers: Content-Security-Policy "${r.csp}", X-Content-Type-Options "${r.nosniff}"`);
  console.log(`seek: ${r.seeks.length} open ranges at random starts, each followed by two windows`);
  let exact = true;
  for (const [k, s] of r.seeks.entries()) {
    if (s.chunks > s.expected) exact = false;
    console.log(`  seek ${String(k + 1).padStart(2)} at ${String(s.start).padStart(10)}: ${s.chunks} chunks (touched ${s.expected}), ${s.ms.toFixed(1)} ms`);
  }
  console.log(`  chunks per seek: ${exact ? "no chunk beyond those the windows touch — target met" : "more than the windows touch — below target"}`);

  const stats = (values: number[]) => {
    const v = [...values].sort((a, b) => a - b);
    return { min: v[0] as number, median: v[Math.floor(v.length / 2)] as number, max: v[v.length - 1] as number };
  };
  const rate = (ms: number) => SIZE_MIB / (ms / 1000);
  console.log(`playback: ${SIZE_MIB} MiB from 0 in 2 MiB windows, ${ROUNDS} rounds (after one warm-up round), MiB/s min / median / max`);
  const sides = [
    ["plainGet", "plain GET from a plain local server"],
    ["loopbackMemory", "loopback, the same bytes from memory"],
    ["backendGet", "plain GET of the plain copy from the backend"],
    ["loopbackBackend", "loopback, the plain copy from the backend"],
    ["loopbackEncrypted", "loopback, the ENC3 file from the backend, decrypted"],
  ] as const;
  for (const [key, label] of sides) {
    const s = stats(r.rounds.map((x) => rate(x[key] as number)));
    console.log(`  ${label.padEnd(54)} ${s.min.toFixed(0).padStart(5)} / ${s.median.toFixed(0).padStart(5)} / ${s.max.toFixed(0).padStart(5)}`);
  }
  const ratio = (label: string, num: (typeof sides)[number][0], den: (typeof sides)[number][0], target: number | null) => {
    // A ratio of speeds: the baseline's time over this side's, per round; the verdict is the median's.
    const s = stats(r.rounds.map((x) => (x[den] as number) / (x[num] as number)));
    const verdict = target === null ? "for reference" : `${s.median >= target ? "target met" : "below target"}, target ${target}`;
    console.log(`  ${label.padEnd(72)} ${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)}  (${verdict})`);
  };
  console.log("ratios, min / median / max over the rounds:");
  ratio("encrypted through the loopback / plain through the loopback, same backend", "loopbackEncrypted", "loopbackBackend", 0.8);
  ratio("loopback from memory / plain GET of the same bytes (the loopback itself)", "loopbackMemory", "plainGet", 0.8);
  // The loopback's handler reads each window whole before answering (as the encrypted side must, a chunk at a time).
  ratio("loopback of the backend's plain copy / plain GET of it from the backend", "loopbackBackend", "backendGet", null);
} finally {
  await browser?.close();
  served?.close();
  standin.stop();
}
