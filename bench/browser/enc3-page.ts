// The ENC3 benchmark inside Chromium: the app's service and worker pool as the
// production build has them, against raw WebCrypto on this page.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { E2EEService } from "../../src/services/e2ee-service";
import { runTask } from "../../src/tasks/app-tasks";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";

setPlatform(createPlatform(spawnTaskWorker));

const MIB = 1024 * 1024;
const CHUNK = E2EEService.enc3ChunkSize;

function uint32BE(n: number): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(4);
  new DataView(out.buffer).setUint32(0, n >>> 0, false);
  return out;
}

async function time(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

/** The longest main-thread task Chromium reports while `fn` runs. */
async function longestTask(fn: () => Promise<unknown>): Promise<number> {
  let longest = 0;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  });
  observer.observe({ type: "longtask", buffered: false });
  await fn();
  await new Promise((resolve) => setTimeout(resolve, 100));
  for (const entry of observer.takeRecords()) longest = Math.max(longest, entry.duration);
  observer.disconnect();
  return longest;
}

async function run(totalMiB: number, rounds: number): Promise<Record<string, number>> {
  const total = totalMiB * MIB;
  const count = Math.ceil(total / CHUNK);
  const plain = new Uint8Array(total);
  for (let i = 0; i < total; i += 65536) crypto.getRandomValues(plain.subarray(i, i + 65536));
  const passphrase = "bench passphrase";
  const rawKey = await crypto.subtle.importKey("raw", crypto.getRandomValues(new Uint8Array(32)), "AES-GCM", false, ["encrypt", "decrypt"]);
  const nonces = Array.from({ length: count }, () => crypto.getRandomValues(new Uint8Array(12)));
  const sealed: ArrayBuffer[] = [];
  const rawEncrypt = () =>
    time(async () => {
      sealed.length = 0;
      for (let i = 0; i < count; i++) {
        sealed.push(await crypto.subtle.encrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, plain.subarray(i * CHUNK, (i + 1) * CHUNK)));
      }
    });
  const rawDecrypt = () =>
    time(async () => {
      for (let i = 0; i < count; i++) await crypto.subtle.decrypt({ name: "AES-GCM", iv: nonces[i]!, additionalData: uint32BE(i) }, rawKey, sealed[i]!);
    });
  const wrapOnly = () =>
    time(() =>
      runTask("pbkdf2AesGcmEncrypt", { password: new TextEncoder().encode(passphrase), salt: new Uint8Array(16), iterations: 100000, nonce: new Uint8Array(12), plain: new Uint8Array(32) }),
    );

  let file: Uint8Array = new Uint8Array(0);
  const best = { rawEnc: Infinity, rawDec: Infinity, enc: Infinity, wrap: Infinity, dec: Infinity, unwrap: Infinity, chunks: Infinity };
  for (let r = 0; r < rounds; r++) {
    best.rawEnc = Math.min(best.rawEnc, await rawEncrypt());
    best.enc = Math.min(best.enc, await time(async () => (file = await E2EEService.encryptBytes(plain, passphrase))));
    best.wrap = Math.min(best.wrap, await wrapOnly());
    best.rawDec = Math.min(best.rawDec, await rawDecrypt());
    let out: Uint8Array = new Uint8Array(0);
    best.dec = Math.min(best.dec, await time(async () => (out = await E2EEService.decryptBytes(file, passphrase))));
    if (out.length !== total || out[total - 1] !== plain[total - 1] || out[12345] !== plain[12345]) throw new Error("ENC3 round trip gave other bytes");
    let header: { chunkSize: number; fileKey: Uint8Array } = { chunkSize: 0, fileKey: new Uint8Array(0) };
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
  const longRaw = await longestTask(rawDecrypt);
  const longDecrypt = await longestTask(() => E2EEService.decryptBytes(file, passphrase));
  const longEncrypt = await longestTask(() => E2EEService.encryptBytes(plain, passphrase));
  return { ...best, longDecrypt, longEncrypt, longRaw, count };
}

(window as unknown as { bench: { run: typeof run } }).bench = { run };
document.getElementById("ready")!.textContent = "ready";
