// ENC3 throughput against raw WebCrypto AES-256-GCM over the same 2 MiB chunks.
// Run with `npm run bench:enc3` (add `-- --browser` for the same in Chromium).
// It prints throughputs and ratios and asserts nothing.
//
// The service derives keys in a pool of worker threads, as the app does with
// Web Workers in the browser. The raw figures are WebCrypto called directly,
// one chunk after another, with one imported key and no copies. Every round
// times raw and ENC3 back to back and the best round counts, so that other
// load on the machine disturbs both alike.
import { webcrypto } from "node:crypto";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { createTestPlatform } from "../src/platform/test-platform";
import { E2EEService, type Enc3Header } from "../src/services/e2ee-service";
import { runTask } from "../src/tasks/app-tasks";
import { NodeWorkerPool } from "./node-worker-pool";

if (process.argv.includes("--browser")) {
  await import("./enc3-browser");
  process.exit(0);
}

const MIB = 1024 * 1024;
const TOTAL = 64 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const subtle = webcrypto.subtle;

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

function uint32BE(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n >>> 0, false);
  return out;
}

/** The highest `arrayBuffers` figure above the level before `fn`, sampled while it runs. */
async function peakExtraMemory(fn: () => Promise<unknown>): Promise<number> {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  gc();
  gc();
  const base = process.memoryUsage().arrayBuffers;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().arrayBuffers)), 1);
  try {
    await fn();
  } finally {
    clearInterval(timer);
  }
  peak = Math.max(peak, process.memoryUsage().arrayBuffers);
  return peak - base;
}

async function main(): Promise<void> {
  // As many workers as the browser pool has on a phone or a laptop.
  const workers = new NodeWorkerPool(4);
  createTestPlatform({ workers: workers as never });
  const plain = new Uint8Array(TOTAL);
  for (let i = 0; i < TOTAL; i += 65536) webcrypto.getRandomValues(plain.subarray(i, i + 65536));
  const passphrase = "bench passphrase";
  const count = Math.ceil(TOTAL / CHUNK);

  const rawKey = await subtle.importKey("raw", webcrypto.getRandomValues(new Uint8Array(32)), "AES-GCM", false, ["encrypt", "decrypt"]);
  const nonces = Array.from({ length: count }, () => webcrypto.getRandomValues(new Uint8Array(12)));
  const sealed: ArrayBuffer[] = [];
  const rawEncrypt = () =>
    time(async () => {
      sealed.length = 0;
      for (let i = 0; i < count; i++) {
        const piece = plain.subarray(i * CHUNK, Math.min((i + 1) * CHUNK, TOTAL));
        sealed.push(await subtle.encrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, piece));
      }
    });
  const rawDecrypt = () =>
    time(async () => {
      for (let i = 0; i < count; i++) await subtle.decrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, sealed[i]!);
    });
  // For reference: the same, gathered into one fresh buffer as a whole-file result must be.
  const rawDecryptJoined = () =>
    time(async () => {
      const out = new Uint8Array(TOTAL);
      for (let i = 0; i < count; i++) {
        out.set(new Uint8Array(await subtle.decrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, sealed[i]!)), i * CHUNK);
      }
    });
  const wrapOnly = () =>
    time(() =>
      runTask("pbkdf2AesGcmEncrypt", {
        password: new TextEncoder().encode(passphrase),
        salt: new Uint8Array(16),
        iterations: E2EEService._pbkdf2.iterations,
        nonce: new Uint8Array(12),
        plain: new Uint8Array(32),
      }),
    );

  let file: Uint8Array = new Uint8Array(0);
  let header: Enc3Header = { chunkSize: 0, fileKey: new Uint8Array(0) };
  const best = { rawEnc: Infinity, rawDec: Infinity, rawJoined: Infinity, enc: Infinity, wrap: Infinity, dec: Infinity, unwrap: Infinity, chunks: Infinity };
  for (let r = 0; r < ROUNDS; r++) {
    best.rawEnc = Math.min(best.rawEnc, await rawEncrypt());
    best.enc = Math.min(best.enc, await time(async () => (file = await E2EEService.encryptBytes(plain, passphrase))));
    best.wrap = Math.min(best.wrap, await wrapOnly());
    best.rawDec = Math.min(best.rawDec, await rawDecrypt());
    let out: Uint8Array = new Uint8Array(0);
    best.dec = Math.min(best.dec, await time(async () => (out = await E2EEService.decryptBytes(file, passphrase))));
    if (out.length !== TOTAL || !Buffer.from(out).equals(plain)) throw new Error("ENC3 round trip gave other bytes");
    best.unwrap = Math.min(best.unwrap, await time(async () => (header = await E2EEService.parseEnc3Header(file, passphrase))));
    best.rawDec = Math.min(best.rawDec, await rawDecrypt());
    best.chunks = Math.min(
      best.chunks,
      await time(async () => {
        for (let i = 0; i < count; i++) {
          const { start, end } = E2EEService.enc3ChunkRange(i, header.chunkSize, file.length);
          await E2EEService.decryptEnc3Chunk(file.subarray(start, end), i, header.fileKey);
        }
      }),
    );
    best.rawJoined = Math.min(best.rawJoined, await rawDecryptJoined());
  }
  sealed.length = 0;
  const memory = await peakExtraMemory(() => E2EEService.decryptBytes(file, passphrase));
  await workers.close();

  const rate = (ms: number) => TOTAL / MIB / (ms / 1000);
  const row = (label: string, ms: number) => console.log(`${label.padEnd(58)} ${rate(ms).toFixed(0).padStart(6)} MiB/s  ${ms.toFixed(1).padStart(7)} ms`);
  const ratio = (label: string, value: number, target: number) =>
    console.log(`${label.padEnd(58)} ${value.toFixed(2).padStart(6)}  (${value >= target ? "target met" : "below target"}, target ${target})`);

  console.log(`ENC3 against raw AES-256-GCM (Node): ${TOTAL / MIB} MiB in ${count} chunks of ${CHUNK / MIB} MiB, best of ${ROUNDS} rounds`);
  row("raw AES-GCM encrypt, serial", best.rawEnc);
  row("raw AES-GCM decrypt, serial", best.rawDec);
  row("raw AES-GCM decrypt, serial, joined into one buffer", best.rawJoined);
  row("ENC3 encryptBytes (with its one PBKDF2)", best.enc);
  row("ENC3 decryptBytes (with its one PBKDF2)", best.dec);
  row("ENC3 decryptEnc3Chunk over every chunk", best.chunks);
  console.log(`${"PBKDF2 key unwrap / key wrap, 100000 iterations".padEnd(58)} ${best.unwrap.toFixed(1).padStart(6)} ms / ${best.wrap.toFixed(1)} ms`);
  ratio("ratio: decryptBytes less its key unwrap / raw decrypt", best.rawDec / Math.max(1, best.dec - best.unwrap), 0.8);
  ratio("ratio: encryptBytes less its key derivation / raw encrypt", best.rawEnc / Math.max(1, best.enc - best.wrap), 0.8);
  ratio("ratio: decryptEnc3Chunk over every chunk / raw decrypt", best.rawDec / best.chunks, 0.9);
  const limit = TOTAL + 4 * (CHUNK + 28);
  console.log(
    `${"peak extra memory during a decrypt / output + four chunks".padEnd(58)} ${(memory / MIB).toFixed(1).padStart(6)} MiB / ${(limit / MIB).toFixed(1)} MiB  (${memory <= limit ? "target met" : "below target"})`,
  );
}

await main();
