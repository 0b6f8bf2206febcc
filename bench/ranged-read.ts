// Seeking in a 256 MiB encrypted video served by the stand-in: each seek
// reads through the explorer's range fetcher, and is measured against
// fetching and decrypting one stored chunk directly, side by side.
// Run: npm run bench:ranged-read. It prints figures and asserts nothing.
import { buildEnc3File } from "../standin/enc3-file";
import { startStandin } from "../standin/server";
import { createTestPlatform } from "../src/platform/test-platform";
import { downloadStreamUrl } from "../src/screens/explorer/opening";
import { openRangedSource } from "../src/screens/explorer/ranged-source";
import { E2EEService } from "../src/services/e2ee-service";

const MIB = 1024 * 1024;
const TOTAL = 256 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const SEEKS = 10;
/** What a player reads at a seek point before it asks again. */
const READ = 256 * 1024;
const PASS = "1234";
const OWNER = "demo@tarneldrive.app";
const PATH = "Private/film.mp4.enc";

/** A small deterministic generator, so every run seeks to the same places. */
function random(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const plain = new Uint8Array(TOTAL);
for (let i = 0; i < TOTAL; i += 4096) plain[i] = (i / 4096) & 0xff;
const file = buildEnc3File(PASS, plain, CHUNK);
const standin = await startStandin(0);
try {
  standin.state.drive.addItem({ owner: OWNER, drive: "drive_a", path: PATH, bytes: file, vault: true });
  const p = createTestPlatform({ settings: { backendOrigin: standin.url } });
  const headers = { Authorization: `Bearer ${standin.state.issueToken(OWNER)}` };
  const url = downloadStreamUrl(PATH, "drive_a");

  // Bytes on the wire and chunks decrypted, counted around the platform's own calls.
  let fetched = 0;
  let decrypted = 0;
  const request = p.http.request.bind(p.http);
  p.http.request = async (r) => {
    const answer = await request(r);
    fetched += answer.body.length;
    return answer;
  };
  const decrypt = E2EEService.decryptEnc3Chunk.bind(E2EEService);
  E2EEService.decryptEnc3Chunk = async (chunk, index, key) => {
    decrypted++;
    return decrypt(chunk, index, key);
  };

  const source = await openRangedSource({ streamUrl: url, headers, passphrase: PASS, itemSize: file.length });
  if (!source) throw new Error("the file did not open by ranges");
  const { fileKey } = await E2EEService.parseEnc3Header(file.subarray(0, 84), PASS);
  const span = CHUNK + 28;
  const next = random(20241226);
  const seen = new Set<number>();
  // One read to warm the connection and the code paths; not counted.
  await source.fetchPlainRange(0, 0);
  seen.add(0);

  console.log(`Seeking in a ${TOTAL / MIB} MiB ENC3 file (${Math.ceil(TOTAL / CHUNK)} chunks of ${CHUNK / MIB} MiB), reads of ${READ / 1024} KiB`);
  console.log("seek  offset (MiB)  chunks fetched  bytes fetched / chunk  chunks decrypted  seek ms  direct ms  ratio");
  let worstRatio = 0;
  const ratios: number[] = [];
  let allOne = true;
  for (let k = 0; k < SEEKS; k++) {
    // A chunk not read before (so not in the cache), and a read that stays inside it.
    let index: number;
    do index = Math.floor(next() * (TOTAL / CHUNK));
    while (seen.has(index));
    seen.add(index);
    const offset = index * CHUNK + Math.floor(next() * (CHUNK - READ));

    fetched = 0;
    decrypted = 0;
    const t0 = performance.now();
    const got = await source.fetchPlainRange(offset, offset + READ - 1);
    let seekMs = performance.now() - t0;
    const seekFetched = fetched;
    const seekDecrypted = decrypted;
    if (got.length !== READ || got[0] !== plain[offset] || got[READ - 1] !== plain[offset + READ - 1]) throw new Error("the seek read other bytes");

    // The same chunk fetched and decrypted directly, without the fetcher;
    // then both again (the seek with its chunk out of the cache), best of three.
    const from = 84 + index * span;
    const direct = async () => {
      const t1 = performance.now();
      const answer = await request({ method: "GET", url, headers: { ...headers, Range: `bytes=${from}-${Math.min(from + span, file.length) - 1}` } });
      await decrypt(answer.body, index, fileKey);
      return performance.now() - t1;
    };
    let directMs = await direct();
    for (let round = 0; round < 2; round++) {
      source.cache.delete(index);
      const t2 = performance.now();
      await source.fetchPlainRange(offset, offset + READ - 1);
      seekMs = Math.min(seekMs, performance.now() - t2);
      directMs = Math.min(directMs, await direct());
    }

    const ratio = seekMs / directMs;
    worstRatio = Math.max(worstRatio, ratio);
    ratios.push(ratio);
    const chunks = seekFetched / span;
    if (Math.abs(chunks - 1) > 1e-9 || seekDecrypted !== 1) allOne = false;
    console.log(
      `${String(k + 1).padStart(4)}  ${(offset / MIB).toFixed(2).padStart(12)}  ${chunks.toFixed(2).padStart(14)}  ${(seekFetched / CHUNK).toFixed(4).padStart(21)}  ${String(seekDecrypted).padStart(16)}  ${seekMs.toFixed(1).padStart(7)}  ${directMs.toFixed(1).padStart(9)}  ${ratio.toFixed(2).padStart(5)}`,
    );
  }
  console.log(`${"one stored chunk fetched and decrypted per seek".padEnd(52)} ${allOne ? "yes  (target met)" : "no  (below target)"}`);
  const median = [...ratios].sort((a, b) => a - b)[Math.floor(ratios.length / 2)] as number;
  console.log(`${"median seek time / direct chunk fetch and decrypt".padEnd(52)} ${median.toFixed(2)}  (${median <= 1.5 ? "target met" : "below target"}, target 1.5)`);
  console.log(`${"worst seek time / direct chunk fetch and decrypt".padEnd(52)} ${worstRatio.toFixed(2)}  (${worstRatio <= 1.5 ? "target met" : "below target"}, target 1.5)`);
  source.drop();
} finally {
  await standin.close();
}
