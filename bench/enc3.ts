// ENC3 against raw WebCrypto AES-256-GCM doing the same work (see
// enc3-rounds.ts): 64 MiB in 2 MiB chunks, key derivation included on both
// sides in the same timing. Run with `npm run bench:enc3`; `npm run
// bench:enc3-browser` runs the same in Chromium's production build.
// It prints min / median / max of the rounds and asserts nothing.
//
// The service runs its crypto in a pool of worker threads, as the app does
// with Web Workers in the browser. Peak extra memory is measured in a fresh
// child process per run: the kernel's high-water mark of the whole process
// (main thread, workers and native buffers) above its level just before the
// call. Both sides are counted alike, garbage not yet collected included.
// The child maps every allocation of 128 KiB or more on its own, so memory
// freed before the call (the warm-up's buffers) goes back to the system
// rather than staying in the allocator's heap, where the call could reuse it
// without it being counted.
import { execFileSync } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { webcrypto } from "node:crypto";
import { fileURLToPath } from "node:url";
import { createTestPlatform } from "../src/platform/test-platform";
import { E2EEService } from "../src/services/e2ee-service";
import { rawDecryptFile, rawEncryptFile, report, runRounds, spread } from "./enc3-rounds";
import { NodeWorkerPool } from "./node-worker-pool";

if (process.argv.includes("--browser")) {
  await import("./enc3-browser");
  process.exit(0);
}

const MIB = 1024 * 1024;
const TOTAL = 64 * MIB;
const CHUNK = E2EEService.enc3ChunkSize;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const MEMORY_RUNS = Math.max(3, Number(process.env.BENCH_MEMORY_RUNS ?? 3));
/** Allocations from this size up are mapped one by one in the memory runs (glibc's malloc). */
const MMAP_THRESHOLD = 128 * 1024;
const subtle = webcrypto.subtle as SubtleCrypto;
const random = ((a: Uint8Array) => webcrypto.getRandomValues(a)) as Crypto["getRandomValues"];

function randomPlain(total: number): Uint8Array {
  const plain = new Uint8Array(total);
  for (let i = 0; i < total; i += 65536) webcrypto.getRandomValues(plain.subarray(i, Math.min(total, i + 65536)));
  return plain;
}

function kib(field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1] ?? NaN) * 1024;
}

type MemoryCase = "enc3-decrypt" | "enc3-encrypt" | "raw-decrypt" | "raw-encrypt";

/** In a fresh child: the peak resident memory of one call above the level just before it. */
async function memoryChild(which: MemoryCase): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error("the memory run needs --expose-gc");
  const workers = new NodeWorkerPool(4);
  createTestPlatform({ workers: workers as never });
  const passphrase = "bench passphrase";
  // Every worker started and warm, on a small file of four chunks.
  const small = randomPlain(4 * CHUNK);
  await E2EEService.decryptBytes(await E2EEService.encryptBytes(small, passphrase), passphrase);
  await rawDecryptFile(subtle, await rawEncryptFile(subtle, random, small, passphrase), passphrase);
  const plain = randomPlain(TOTAL);
  const file = which.endsWith("decrypt") ? await rawEncryptFile(subtle, random, plain, passphrase) : new Uint8Array(0);
  const run: Record<MemoryCase, () => Promise<Uint8Array>> = {
    "enc3-decrypt": () => E2EEService.decryptBytes(file, passphrase),
    "enc3-encrypt": () => E2EEService.encryptBytes(plain, passphrase),
    "raw-decrypt": () => rawDecryptFile(subtle, file, passphrase),
    "raw-encrypt": () => rawEncryptFile(subtle, random, plain, passphrase),
  };
  gc();
  gc();
  await new Promise((resolve) => setTimeout(resolve, 200));
  writeFileSync("/proc/self/clear_refs", "5");
  const base = kib("VmRSS");
  const out = await run[which]();
  const peak = kib("VmHWM");
  await workers.close();
  process.stdout.write(JSON.stringify({ extra: peak - base, output: out.length }) + "\n");
}

function measureInChild(which: MemoryCase): { extra: number; output: number } {
  const self = fileURLToPath(import.meta.url);
  const text = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", self, "--memory", which], {
    encoding: "utf8",
    env: { ...process.env, MALLOC_MMAP_THRESHOLD_: String(MMAP_THRESHOLD) },
  });
  return JSON.parse(text.trim().split("\n").pop()!) as { extra: number; output: number };
}

async function main(): Promise<void> {
  // As many workers as the browser pool has on a phone or a laptop.
  const workers = new NodeWorkerPool(4);
  createTestPlatform({ workers: workers as never });
  const rounds = await runRounds(subtle, random, randomPlain(TOTAL), ROUNDS);
  await workers.close();

  console.log(`ENC3 against raw WebCrypto AES-256-GCM (Node ${process.version}): ${TOTAL / MIB} MiB in ${Math.ceil(TOTAL / CHUNK)} chunks of ${CHUNK / MIB} MiB, ${ROUNDS} rounds`);
  console.log("baseline: WebCrypto called directly, one chunk after another, each result set into one output buffer;");
  console.log("both sides include the file's one PBKDF2 (100000 iterations) and its key wrap or unwrap in the same timing.");
  for (const line of report(rounds, TOTAL / MIB)) console.log(line);

  const limit = TOTAL + 4 * (CHUNK + 28);
  console.log(`peak extra memory, fresh process per run, ${MEMORY_RUNS} runs, min / median / max (target: output + four chunks = ${(limit / MIB).toFixed(1)} MiB):`);
  console.log("  (the whole process's peak resident memory during the call above its level just before, input and warm workers already in place;");
  console.log(`   garbage not yet collected counts on both sides; allocations of ${MMAP_THRESHOLD / 1024} KiB and more mapped one by one, so freed memory is not reused unseen)`);
  for (const which of ["enc3-decrypt", "enc3-encrypt", "raw-decrypt", "raw-encrypt"] as const) {
    const runs = Array.from({ length: MEMORY_RUNS }, () => measureInChild(which));
    const s = spread(runs.map((r) => r.extra / MIB));
    const target = (runs[0]!.output + 4 * (CHUNK + 28)) / MIB;
    const verdict = which.startsWith("enc3") ? `  (${s.max <= target ? "target met" : "below target"}: max <= ${target.toFixed(1)} MiB)` : "  (for reference)";
    console.log(`  ${which.padEnd(14)} output ${(runs[0]!.output / MIB).toFixed(1)} MiB, extra ${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} MiB${verdict}`);
  }
}

const memoryAt = process.argv.indexOf("--memory");
if (memoryAt >= 0) await memoryChild(process.argv[memoryAt + 1] as MemoryCase);
else await main();
