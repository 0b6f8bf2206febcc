// Seeking in a 256 MiB encrypted video. The app seeks in the browser: the
// viewer's player asks the service-worker loopback for a range, which the
// explorer's range reader answers from the ENC3 file's stored chunks. So this
// runs the range reader in Debian's Chromium on the production build (the
// loopback's own cost is measured by bench/media-stream.ts), against the
// stand-in in a process of its own serving the stored bytes.
// Each seek reads 256 KiB at a chunk not read before (the last of each round
// across two chunks). Beside it, in the same round and alternating which goes
// first: the best the page can do for the same bytes, the same stored chunks
// fetched with a bare fetch() and decrypted with WebCrypto under a key imported
// once. Targets: only the chunks under each requested range fetched, and the
// seeks ≥ 0.8 × the speed of that direct fetch-and-decrypt (the median round's
// direct time ÷ seek time).
// Run: npm run bench:ranged-read (BENCH_ROUNDS to change the rounds). It prints figures and asserts nothing.
import { buildEnc3File } from "../standin/enc3-file";
import { E2EEService } from "../src/services/e2ee-service";
import type { RangedBenchOptions, RangedBenchResult } from "./browser/ranged-page";
import { spread, spreadText, withBenchPage } from "./browser-page";
import { startStandinProcess } from "./standin-process";

const MIB = 1024 * 1024;
const TOTAL = 256 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const SEEKS = 8;
const READ = 256 * 1024;
const TARGET = 0.8;
const PASS = "1234";
const PATH = "Private/film.mp4.enc";

// Every 4096th byte numbers its block, the rest are zero: the page checks every byte it reads.
const plain = new Uint8Array(TOTAL);
for (let i = 0; i < TOTAL; i += 4096) plain[i] = (i / 4096) & 0xff;
const file = buildEnc3File(PASS, plain, CHUNK);

const standin = await startStandinProcess();
try {
  await standin.store("vault", PATH, file);
  const options: RangedBenchOptions = { token: await standin.token(), passphrase: PASS, path: PATH, rounds: ROUNDS, seeks: SEEKS, read: READ };
  process.env.VITE_BACKEND_ORIGIN = standin.url;
  const r = await withBenchPage("ranged", (page) => {
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    return page.evaluate((o) => (window as unknown as { bench: { run(o: RangedBenchOptions): Promise<RangedBenchResult> } }).bench.run(o), options);
  });

  console.log(
    `Seeking in a ${TOTAL / MIB} MiB ENC3 file (${Math.ceil(TOTAL / CHUNK)} chunks of ${CHUNK / MIB} MiB) in Chromium, reads of ${READ / 1024} KiB; stand-in in its own process`,
  );
  console.log(`baseline: the same stored chunks fetched with fetch() and decrypted with WebCrypto (key imported once), same round`);
  console.log("round  seeks  chunks under / fetched  stored bytes fetched / under  seek ms (median)  direct ms (median)  direct ÷ seek");
  let onlyUnder = true;
  const ratios: number[] = [];
  for (const [k, seeks] of r.rounds.entries()) {
    const under = seeks.reduce((n, s) => n + s.under.length, 0);
    const requests = seeks.reduce((n, s) => n + s.requests, 0);
    const bytes = seeks.reduce((n, s) => n + s.bytes, 0);
    const underBytes = seeks.reduce((n, s) => n + s.underBytes, 0);
    if (seeks.some((s) => s.requests !== s.under.length || s.bytes !== s.underBytes)) onlyUnder = false;
    const seekMs = seeks.reduce((n, s) => n + s.seekMs, 0);
    const directMs = seeks.reduce((n, s) => n + s.directMs, 0);
    ratios.push(directMs / seekMs);
    console.log(
      `${String(k + 1).padStart(5)}  ${String(seeks.length).padStart(5)}  ${`${under} / ${requests}`.padStart(22)}  ${(bytes / underBytes).toFixed(4).padStart(28)}  ${spread(
        seeks.map((s) => s.seekMs),
      )
        .median.toFixed(1)
        .padStart(16)}  ${spread(seeks.map((s) => s.directMs))
        .median.toFixed(1)
        .padStart(18)}  ${(directMs / seekMs).toFixed(2).padStart(13)}`,
    );
  }
  console.log(`${"only the chunks under each requested range fetched".padEnd(62)} ${onlyUnder ? "yes  (target met)" : "no  (below target)"}`);
  const held = Math.max(...r.rounds.flat().map((s) => s.held));
  console.log(`${"most decrypted chunks the reader held (at most 3)".padEnd(62)} ${held}  (${held <= 3 ? "target met" : "below target"})`);
  const median = spread(ratios).median;
  console.log(
    `${"seek speed ÷ direct fetch and decrypt, min / median / max".padEnd(62)} ${spreadText(ratios)}  (${median >= TARGET ? "target met" : "below target"}, target ≥ ${TARGET} at the median)`,
  );
} finally {
  standin.stop();
}
