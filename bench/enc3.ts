// ENC3 throughput against raw WebCrypto AES-256-GCM over the same 2 MiB chunks.
// Run with `npm run bench:enc3`. Prints throughputs and their ratio; asserts nothing.
import { webcrypto } from "node:crypto";
import { createTestPlatform } from "../src/platform/test-platform";
import { E2EEService, type Enc3Header } from "../src/services/e2ee-service";

const MIB = 1024 * 1024;
const TOTAL = 64 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const ROUNDS = 5;
const subtle = webcrypto.subtle;

function mibPerSecond(bytes: number, ms: number): number {
  return bytes / MIB / (ms / 1000);
}

function best(times: number[]): number {
  return Math.min(...times);
}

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
  createTestPlatform();
  const plain = new Uint8Array(TOTAL);
  for (let i = 0; i < TOTAL; i += 65536) webcrypto.getRandomValues(plain.subarray(i, i + 65536));
  const passphrase = "bench passphrase";

  // Raw AES-256-GCM: one imported key, the same chunking and AAD, no workers, no copies.
  const rawKey = await subtle.importKey("raw", webcrypto.getRandomValues(new Uint8Array(32)), "AES-GCM", false, ["encrypt", "decrypt"]);
  const count = Math.ceil(TOTAL / CHUNK);
  const nonces = Array.from({ length: count }, () => webcrypto.getRandomValues(new Uint8Array(12)));
  const sealed: Uint8Array<ArrayBuffer>[] = [];
  const rawEnc: number[] = [];
  const rawDec: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    rawEnc.push(
      await time(async () => {
        sealed.length = 0;
        for (let i = 0; i < count; i++) {
          const piece = plain.subarray(i * CHUNK, Math.min((i + 1) * CHUNK, TOTAL));
          sealed.push(new Uint8Array(await subtle.encrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, piece)));
        }
      }),
    );
    rawDec.push(
      await time(async () => {
        for (let i = 0; i < count; i++) {
          await subtle.decrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, sealed[i]!);
        }
      }),
    );
  }

  // ENC3 through the service (background tasks, copied slices).
  let file: Uint8Array = new Uint8Array(0);
  const encTimes: number[] = [];
  const decTimes: number[] = [];
  const chunkTimes: number[] = [];
  const headerTimes: number[] = [];
  for (let r = 0; r < ROUNDS; r++) {
    encTimes.push(await time(async () => (file = await E2EEService.encryptBytes(plain, passphrase))));
    let out: Uint8Array = new Uint8Array(0);
    decTimes.push(await time(async () => (out = await E2EEService.decryptBytes(file, passphrase))));
    if (out.length !== TOTAL || out[TOTAL - 1] !== plain[TOTAL - 1]) throw new Error("round trip failed");
    let header: Enc3Header = { chunkSize: 0, fileKey: new Uint8Array(0) };
    headerTimes.push(await time(async () => (header = await E2EEService.parseEnc3Header(file, passphrase))));
    chunkTimes.push(
      await time(async () => {
        for (let i = 0; i < count; i++) {
          const { start, end } = E2EEService.enc3ChunkRange(i, header.chunkSize, file.length);
          await E2EEService.decryptEnc3Chunk(file.subarray(start, end), i, header.fileKey);
        }
      }),
    );
  }

  const rawDecRate = mibPerSecond(TOTAL, best(rawDec));
  const rawEncRate = mibPerSecond(TOTAL, best(rawEnc));
  const decRate = mibPerSecond(TOTAL, best(decTimes));
  const encRate = mibPerSecond(TOTAL, best(encTimes));
  const chunkRate = mibPerSecond(TOTAL, best(chunkTimes));
  const line = (label: string, rate: number) => console.log(`${label.padEnd(44)} ${rate.toFixed(0).padStart(6)} MiB/s`);
  console.log(`ENC3 vs raw AES-256-GCM, ${TOTAL / MIB} MiB in ${count} chunks of ${CHUNK / MIB} MiB, best of ${ROUNDS}`);
  line("raw AES-GCM encrypt", rawEncRate);
  line("raw AES-GCM decrypt", rawDecRate);
  line("ENC3 encryptBytes (incl. one PBKDF2)", encRate);
  line("ENC3 decryptBytes (incl. one PBKDF2)", decRate);
  line("ENC3 decryptEnc3Chunk, all chunks", chunkRate);
  console.log(`PBKDF2 header unwrap (100000 iterations)       ${best(headerTimes).toFixed(1).padStart(6)} ms`);
  console.log(`ratio ENC3 decrypt / raw decrypt (whole file)  ${(decRate / rawDecRate).toFixed(2).padStart(6)}`);
  console.log(`ratio ENC3 decrypt / raw decrypt (chunks only) ${(chunkRate / rawDecRate).toFixed(2).padStart(6)}`);
  console.log(`ratio ENC3 encrypt / raw encrypt               ${(encRate / rawEncRate).toFixed(2).padStart(6)}`);
}

await main();
