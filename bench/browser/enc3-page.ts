// The ENC3 benchmark inside Chromium: the app's service and worker pool as the
// production build has them, against raw WebCrypto on this page, with the
// longest main-thread task Chromium reports while each kind of call runs.
import { setPlatform } from "../../src/platform";
import { createPlatform } from "../../src/platform/browser-platform";
import { E2EEService } from "../../src/services/e2ee-service";
import { spawnTaskWorker } from "../../src/tasks/spawn-worker";
import { rawDecryptFile, rawEncryptFile, runRounds, type Measured, type RoundTimes } from "../enc3-rounds";

setPlatform(createPlatform(spawnTaskWorker));

const MIB = 1024 * 1024;
const passphrase = "bench passphrase";
const random = crypto.getRandomValues.bind(crypto) as Crypto["getRandomValues"];

function randomPlain(total: number): Uint8Array {
  const plain = new Uint8Array(total);
  for (let i = 0; i < total; i += 65536) crypto.getRandomValues(plain.subarray(i, Math.min(total, i + 65536)));
  return plain;
}

async function run(totalMiB: number, rounds: number): Promise<{ rounds: RoundTimes[]; longest: Record<Measured, number> }> {
  const windows: Array<{ what: Measured; start: number; end: number }> = [];
  const tasks: Array<{ start: number; end: number }> = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  });
  observer.observe({ type: "longtask", buffered: false });
  const hooks = {
    async around<T>(what: Measured, fn: () => Promise<T>): Promise<T> {
      const start = performance.now();
      try {
        return await fn();
      } finally {
        windows.push({ what, start, end: performance.now() });
      }
    },
  };
  const times = await runRounds(crypto.subtle, random, randomPlain(totalMiB * MIB), rounds, hooks);
  // Long tasks are reported after they end: give the last ones time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (const e of observer.takeRecords()) tasks.push({ start: e.startTime, end: e.startTime + e.duration });
  observer.disconnect();
  const longest: Record<Measured, number> = { raw: 0, decrypt: 0, encrypt: 0, chunks: 0 };
  for (const t of tasks) {
    // A task counts for the call it started in.
    for (const w of windows) if (t.start >= w.start && t.start < w.end) longest[w.what] = Math.max(longest[w.what], t.end - t.start);
  }
  return { rounds: times, longest };
}

type MemoryCase = "enc3-decrypt" | "enc3-encrypt" | "raw-decrypt" | "raw-encrypt";
const held: { plain: Uint8Array; file: Uint8Array; out: Uint8Array } = { plain: new Uint8Array(0), file: new Uint8Array(0), out: new Uint8Array(0) };

/** Builds the input of one memory run and warms every worker on a small file. */
async function prepareMemory(totalMiB: number, which: MemoryCase): Promise<void> {
  const small = randomPlain(4 * E2EEService.enc3ChunkSize);
  await E2EEService.decryptBytes(await E2EEService.encryptBytes(small, passphrase), passphrase);
  await rawDecryptFile(crypto.subtle, await rawEncryptFile(crypto.subtle, random, small, passphrase), passphrase);
  held.plain = randomPlain(totalMiB * MIB);
  if (which.endsWith("decrypt")) held.file = await rawEncryptFile(crypto.subtle, random, held.plain, passphrase);
}

async function memoryRun(which: MemoryCase): Promise<number> {
  const run: Record<MemoryCase, () => Promise<Uint8Array>> = {
    "enc3-decrypt": () => E2EEService.decryptBytes(held.file, passphrase),
    "enc3-encrypt": () => E2EEService.encryptBytes(held.plain, passphrase),
    "raw-decrypt": () => rawDecryptFile(crypto.subtle, held.file, passphrase),
    "raw-encrypt": () => rawEncryptFile(crypto.subtle, random, held.plain, passphrase),
  };
  held.out = await run[which]();
  return held.out.length;
}

(window as unknown as { bench: unknown }).bench = { run, prepareMemory, memoryRun };
document.getElementById("ready")!.textContent = "ready";
