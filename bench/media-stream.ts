// The encrypted media stream: the loopback media server's handler over the
// explorer's range reader of a virtual 1 GiB ENC3 file in the stand-in.
//  - seek: 20 open ranges at random starts, each followed by two windows; the
//    chunks each seek fetched, its bytes and time, against one direct chunk
//    fetch and decrypt.
//  - playback: 256 MiB as consecutive windows from 0 over loopback HTTP,
//    against the same bytes unencrypted through the same handler and server.
// Run with `npm run bench:media-stream`.
import { performance } from "node:perf_hooks";
import { startStandin } from "../standin/server";
import { DEMO_EMAIL, StandinState } from "../standin/state";
import { createTestPlatform } from "../src/platform/test-platform";
import { NodeLoopbackServers } from "../src/platform/loopback-node";
import { downloadStreamUrl } from "../src/screens/explorer/opening";
import { openRangedSource } from "../src/screens/explorer/ranged-source";
import { answerMediaRequest, type MediaSource } from "../src/screens/viewer/media-server";
import { E2EEService } from "../src/services/e2ee-service";

const MiB = 1024 * 1024;
const GiB = 1024 * MiB;
const CHUNK = 2 * MiB;
const SPAN = CHUNK + 28;
const PASS = "bench-pass-1";

function prng(seed: number) {
  let x = seed >>> 0 || 1;
  return () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return (x >>> 0) / 2 ** 32;
  };
}

const standin = await startStandin(0, new StandinState());
const platform = createTestPlatform({ settings: { backendOrigin: standin.url } });
const token = standin.state.issueToken(DEMO_EMAIL);
await fetch(`${standin.url}/__standin/virtual-enc3?path=${encodeURIComponent("Movies/big.mp4")}&plainSize=${GiB}&passphrase=${PASS}`, { method: "POST" });
const url = downloadStreamUrl("Movies/big.mp4", "drive_a");
const headers = { Authorization: `Bearer ${token}` };
const source = await openRangedSource({ streamUrl: url, headers, passphrase: PASS, itemSize: 0 });
if (!source) throw new Error("the virtual file did not open");
const chunkFetches = () => standin.state.requests.filter((r) => r.path === "/api/direct/download-stream").length;

const servers = new NodeLoopbackServers();
async function serve(src: MediaSource) {
  const server = await servers.bind((req) => answerMediaRequest({ path: req.path, mediaPath: "/media/bench", rangeHeader: req.headers.get("range"), contentType: "video/mp4", source: src }));
  return { server, url: server.urlFor("/media/bench") };
}

// One direct chunk fetch and decrypt, the unit a seek is measured in.
const key = (await E2EEService.parseEnc3Header((await platform.http.request({ method: "GET", url, headers: { ...headers, Range: "bytes=0-83" } })).body, PASS)).fileKey;
let direct = Infinity;
for (let i = 0; i < 3; i++) {
  const t = performance.now();
  const from = 84 + 100 * SPAN;
  const stored = await platform.http.request({ method: "GET", url, headers: { ...headers, Range: `bytes=${from}-${from + SPAN - 1}` } });
  await E2EEService.decryptEnc3Chunk(stored.body, 100, key);
  direct = Math.min(direct, performance.now() - t);
}

const encrypted = await serve({ mode: "range", size: GiB, fetchPlainRange: source.fetchPlainRange });
console.log(`seek: 20 open ranges of a 1 GiB ENC3 stream, each followed by two windows (one direct chunk fetch and decrypt: ${direct.toFixed(1)} ms)`);
const rnd = prng(7);
let allExact = true;
for (let k = 0; k < 20; k++) {
  const S = Math.floor(rnd() * (GiB - 8 * CHUNK));
  const before = chunkFetches();
  const t = performance.now();
  let at = S;
  let bytes = 0;
  for (let w = 0; w < 3; w++) {
    const answer = await fetch(encrypted.url, { headers: { Range: `bytes=${at}-` } });
    const body = new Uint8Array(await answer.arrayBuffer());
    bytes += body.length;
    at += body.length;
  }
  const ms = performance.now() - t;
  const chunks = chunkFetches() - before;
  const expected = 3 + (S % CHUNK === 0 ? 0 : 1);
  if (chunks !== expected) allExact = false;
  console.log(`  seek ${String(k + 1).padStart(2)} at ${String(S).padStart(10)}: ${chunks} chunks (expected ${expected}), ${(bytes / MiB).toFixed(1)} MiB, ${ms.toFixed(1)} ms = ${(ms / direct).toFixed(2)}x one direct chunk`);
}
console.log(`  chunks per seek: ${allExact ? "exactly the chunks the windows touch — target met" : "more than the windows touch — below target"}`);

// Playback: consecutive windows from 0.
const PLAY = 256 * MiB;
async function play(target: string): Promise<number> {
  const t = performance.now();
  let at = 0;
  while (at < PLAY) {
    const answer = await fetch(target, { headers: { Range: `bytes=${at}-` } });
    at += (await answer.arrayBuffer()).byteLength;
  }
  return performance.now() - t;
}
const plain = new Uint8Array(PLAY);
for (let i = 0; i < plain.length; i += 4096) plain[i] = i & 0xff;
const unencrypted = await serve({ mode: "range", size: PLAY, fetchPlainRange: async (a, b) => plain.slice(a, b + 1) });
await play(unencrypted.url);
const plainMs = await play(unencrypted.url);
const encMs = await play(encrypted.url);
const ratio = plainMs / encMs;
console.log(`playback over loopback HTTP, 256 MiB in 2 MiB windows: encrypted ${(PLAY / MiB / (encMs / 1000)).toFixed(0)} MiB/s, unencrypted through the same handler and server ${(PLAY / MiB / (plainMs / 1000)).toFixed(0)} MiB/s`);
console.log(`  ratio ${ratio.toFixed(2)} (target 0.70): ${ratio >= 0.7 ? "target met" : "below target"}`);
console.log("  (the encrypted side also crosses the stand-in's HTTP and its chunk encryption, which a phone's backend does not add)");

source.drop();
await encrypted.server.close();
await unencrypted.server.close();
await standin.close();
