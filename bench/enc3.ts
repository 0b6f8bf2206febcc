// ENC3 throughput against raw WebCrypto AES-256-GCM over the same 2 MiB chunks.
// Run with `npm run bench:enc3`. It prints throughputs and ratios and asserts nothing.
//
// The service runs its AES-GCM and PBKDF2 work in a pool of worker threads,
// as the app does with Web Workers in the browser. The raw figures are
// WebCrypto called directly on this thread with one imported key, no workers
// and no copies. Every round times raw and ENC3 back to back and the best
// round counts, so that other load on the machine disturbs both alike.
import { webcrypto } from "node:crypto";
import { createTestPlatform } from "../src/platform/test-platform";
import { E2EEService, type Enc3Header } from "../src/services/e2ee-service";
import { NodeWorkerPool } from "./node-worker-pool";

const MIB = 1024 * 1024;
const TOTAL = 64 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 8);
const TARGET = 0.8;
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

async function main(): Promise<void> {
  const workers = new NodeWorkerPool(2);
  createTestPlatform({ workers: workers as never });
  const plain = new Uint8Array(TOTAL);
  for (let i = 0; i < TOTAL; i += 65536) webcrypto.getRandomValues(plain.subarray(i, i + 65536));
  const passphrase = "bench passphrase";
  const count = Math.ceil(TOTAL / CHUNK);

  const rawKey = await subtle.importKey("raw", webcrypto.getRandomValues(new Uint8Array(32)), "AES-GCM", false, ["encrypt", "decrypt"]);
  const nonces = Array.from({ length: count }, () => webcrypto.getRandomValues(new Uint8Array(12)));
  const sealed: Uint8Array<ArrayBuffer>[] = [];
  const rawEncrypt = () =>
    time(async () => {
      sealed.length = 0;
      for (let i = 0; i < count; i++) {
        const piece = plain.subarray(i * CHUNK, Math.min((i + 1) * CHUNK, TOTAL));
        sealed.push(new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, piece)));
      }
    });
  const rawDecrypt = () =>
    time(async () => {
      for (let i = 0; i < count; i++) await subtle.decrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, sealed[i]!);
    });

  let file: Uint8Array = new Uint8Array(0);
  let header: Enc3Header = { chunkSize: 0, fileKey: new Uint8Array(0) };
  const best = { rawEnc: Infinity, rawDec: Infinity, enc: Infinity, dec: Infinity, unwrap: Infinity, chunks: Infinity };
  for (let r = 0; r < ROUNDS; r++) {
    best.rawEnc = Math.min(best.rawEnc, await rawEncrypt());
    best.enc = Math.min(best.enc, await time(async () => (file = await E2EEService.encryptBytes(plain, passphrase))));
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
  }
  await workers.close();

  const rate = (ms: number) => TOTAL / MIB / (ms / 1000);
  const row = (label: string, ms: number) => console.log(`${label.padEnd(52)} ${rate(ms).toFixed(0).padStart(6)} MiB/s  ${ms.toFixed(1).padStart(7)} ms`);
  const ratio = (label: string, value: number, target = false) =>
    console.log(`${label.padEnd(52)} ${value.toFixed(2).padStart(6)}${target ? (value >= TARGET ? "  (target met)" : "  (below target)") : ""}`);

  console.log(`ENC3 against raw AES-256-GCM: ${TOTAL / MIB} MiB in ${count} chunks of ${CHUNK / MIB} MiB, best of ${ROUNDS} rounds`);
  row("raw AES-GCM encrypt", best.rawEnc);
  row("raw AES-GCM decrypt", best.rawDec);
  row("ENC3 encryptBytes (with its one PBKDF2)", best.enc);
  row("ENC3 decryptBytes (with its one PBKDF2)", best.dec);
  row("ENC3 decryptEnc3Chunk over every chunk", best.chunks);
  console.log(`${"PBKDF2-SHA256 key unwrap, 100000 iterations".padEnd(52)} ${best.unwrap.toFixed(1).padStart(6)} ms`);
  ratio("ratio: ENC3 chunk decryption / raw decrypt", best.rawDec / best.chunks, true);
  ratio("ratio: decryptBytes less its key unwrap / raw decrypt", best.rawDec / Math.max(1, best.dec - best.unwrap));
  ratio("ratio: decryptBytes whole / raw decrypt", best.rawDec / best.dec);
  ratio("ratio: encryptBytes whole / raw encrypt", best.rawEnc / best.enc);
}

await main();
