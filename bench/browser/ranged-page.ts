// The ranged read benchmark inside Chromium: seeks in an ENC3 file through the
// explorer's range reader on the production platform, each against fetching
// the same stored chunks with a bare fetch() and decrypting them with
// WebCrypto under a key imported once, side by side.
import { platform, setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { downloadStreamUrl } from "../../src/screens/explorer/opening";
import { openRangedSource } from "../../src/screens/explorer/ranged-source";
import { E2EEService } from "../../src/services/e2ee-service";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { xorshift32 } from "../../src/testing/xorshift";

setPlatform(createPlatform(spawnTaskWorker));

const HEADER = E2EEService.enc3HeaderLength;

export interface RangedBenchOptions {
  token: string;
  passphrase: string;
  path: string;
  rounds: number;
  seeks: number;
  /** What a player reads at a seek point before it asks again. */
  read: number;
}

export interface RangedSeek {
  offset: number;
  length: number;
  /** The stored chunks under the range. */
  under: number[];
  /** Chunk requests the reader made, and the stored bytes they asked for. */
  requests: number;
  bytes: number;
  /** The stored bytes of the chunks under the range. */
  underBytes: number;
  seekMs: number;
  directMs: number;
  /** Decrypted chunks the reader held after the seek. */
  held: number;
}

/** The byte the test file holds at `p` (see bench/ranged-read.ts). */
const expected = (p: number) => (p % 4096 === 0 ? (p / 4096) & 0xff : 0);

type Logged = { path: string; query: string; headers: Record<string, string> };

async function chunkRequests(origin: string, name: string): Promise<Logged[]> {
  const answer = await fetch(`${origin}/__standin/requests`);
  const { requests } = (await answer.json()) as { requests: Logged[] };
  return requests.filter((r) => r.path === "/api/direct/download-stream" && r.query.includes(name));
}

/** A small deterministic generator, so every run seeks to the same places. */
function random(seed: number): () => number {
  const next = xorshift32(seed);
  return () => next() / 2 ** 32;
}

export async function run(o: RangedBenchOptions) {
  const origin = platform().settings.backendOrigin;
  const headers = { Authorization: `Bearer ${o.token}` };
  const url = downloadStreamUrl(o.path, "drive_a");
  const source = await openRangedSource({ streamUrl: url, headers, passphrase: o.passphrase, itemSize: 0 });
  if (!source) throw new Error("the file did not open by ranges");
  const { chunkSize, span, total, plainSize } = source;
  const chunks = Math.ceil(plainSize / chunkSize);

  // The direct side: the file key unwrapped once and imported once, as the reader keeps it.
  const head = new Uint8Array(await (await fetch(url, { headers: { ...headers, Range: `bytes=0-${HEADER - 1}` } })).arrayBuffer());
  const { fileKey } = await E2EEService.parseEnc3Header(head, o.passphrase);
  const key = await crypto.subtle.importKey("raw", fileKey as Uint8Array<ArrayBuffer>, "AES-GCM", false, ["decrypt"]);
  fileKey.fill(0);
  const direct = async (under: number[]): Promise<number> => {
    let n = 0;
    for (const i of under) {
      const from = HEADER + i * span;
      const to = Math.min(from + span, total) - 1;
      const stored = new Uint8Array(await (await fetch(url, { headers: { ...headers, Range: `bytes=${from}-${to}` } })).arrayBuffer());
      const aad = new Uint8Array(4);
      new DataView(aad.buffer).setUint32(0, i, false);
      n += (await crypto.subtle.decrypt({ name: "AES-GCM", iv: stored.subarray(0, 12), additionalData: aad }, key, stored.subarray(12))).byteLength;
    }
    return n;
  };

  const next = random(20241226);
  const seen = new Set<number>([0]);
  const fresh = () => {
    let index: number;
    do index = 1 + Math.floor(next() * (chunks - 2));
    while (seen.has(index) || seen.has(index + 1));
    seen.add(index);
    return index;
  };
  const seekOnce = async (offset: number, length: number, directFirst: boolean): Promise<RangedSeek> => {
    const under: number[] = [];
    for (let i = Math.floor(offset / chunkSize); i <= Math.floor((offset + length - 1) / chunkSize); i++) under.push(i);
    for (const i of under) seen.add(i);
    const before = (await chunkRequests(origin, o.path.slice(o.path.lastIndexOf("/") + 1))).length;
    let seekMs = 0;
    let directMs = 0;
    let got: Uint8Array = new Uint8Array(0);
    const sides = [
      async () => {
        const t = performance.now();
        got = await source.fetchPlainRange(offset, offset + length - 1);
        seekMs = performance.now() - t;
      },
      async () => {
        const t = performance.now();
        const n = await direct(under);
        directMs = performance.now() - t;
        if (n < length) throw new Error("the direct side decrypted too little");
      },
    ];
    if (directFirst) sides.reverse();
    for (const side of sides) await side();
    if (got.length !== length) throw new Error(`the seek at ${offset} read ${got.length} bytes of ${length}`);
    for (let k = 0; k < length; k++) if (got[k] !== expected(offset + k)) throw new Error(`the seek at ${offset} read other bytes`);
    // The reader's own requests: those before the direct side's, or after them when it went first.
    const logged = (await chunkRequests(origin, o.path.slice(o.path.lastIndexOf("/") + 1))).slice(before);
    const mine = directFirst ? logged.slice(under.length) : logged.slice(0, logged.length - under.length);
    const bytes = mine.reduce((sum, r) => {
      const m = /^bytes=(\d+)-(\d+)$/.exec(r.headers.range ?? "");
      return sum + (m ? Math.min(Number(m[2]), total - 1) - Number(m[1]) + 1 : total);
    }, 0);
    const underBytes = under.reduce((sum, i) => sum + Math.min(span, total - (HEADER + i * span)), 0);
    return { offset, length, under, requests: mine.length, bytes, underBytes, seekMs, directMs, held: source.cache.size };
  };

  // One seek to warm the connection, the worker and the code paths; not counted.
  await seekOnce(0, o.read, false);
  const rounds: RangedSeek[][] = [];
  for (let r = 0; r < o.rounds; r++) {
    const seeks: RangedSeek[] = [];
    for (let k = 0; k < o.seeks; k++) {
      const index = fresh();
      // The last seek of a round straddles two chunks; the others stay inside one.
      const offset = k === o.seeks - 1 ? (index + 1) * chunkSize - Math.floor(o.read / 2) : index * chunkSize + Math.floor(next() * (chunkSize - o.read));
      seeks.push(await seekOnce(offset, o.read, (r + k) % 2 === 1));
    }
    rounds.push(seeks);
  }
  source.drop();
  return { rounds, chunkSize, total, plainSize };
}

export type RangedBenchResult = Awaited<ReturnType<typeof run>>;

(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
