// The ENC3 benchmark in Debian's Chromium: builds the bench page with the
// production settings, serves it on 127.0.0.1 and runs the same rounds as the
// Node run (see enc3-rounds.ts), plus the longest main-thread task while each
// kind of call runs. Peak extra memory is measured in a fresh browser per
// run: the kernel's high-water mark of the page's renderer process (the page,
// its workers and the native buffers of WebCrypto) above its level just
// before the call. Started by `npm run bench:enc3-browser`; asserts nothing.
import { readFileSync, writeFileSync } from "node:fs";
import { chromium, type Browser, type Page } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { report, spread, type Measured, type RoundTimes } from "./enc3-rounds";
import { serveBenchPage } from "./browser-page";

const MIB = 1024 * 1024;
const TOTAL_MIB = 64;
const CHUNK = 2097152;
const ROUNDS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 5));
const MEMORY_RUNS = Math.max(3, Number(process.env.BENCH_MEMORY_RUNS ?? 3));

const served = await serveBenchPage("enc3");

type Bench = {
  run(m: number, r: number): Promise<{ rounds: RoundTimes[]; longest: Record<Measured, number> }>;
  prepareMemory(m: number, which: string): Promise<void>;
  memoryRun(which: string): Promise<number>;
};

async function openBench(extraArgs: string[] = []): Promise<{ browser: Browser; page: Page }> {
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run", ...extraArgs] });
  const page = await browser.newPage();
  await page.goto(served.url);
  await page.locator("#ready").filter({ hasText: "ready" }).waitFor();
  return { browser, page };
}

function status(pid: number, field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync(`/proc/${pid}/status`, "utf8"));
  return Number(match?.[1] ?? NaN) * 1024;
}

/** One memory run in a fresh browser: the largest rise of a renderer's peak resident memory over the call. */
async function memoryRun(which: string): Promise<{ extra: number; output: number }> {
  const { browser, page } = await openBench(["--js-flags=--expose-gc"]);
  try {
    await page.evaluate(([m, w]) => (window as unknown as { bench: Bench }).bench.prepareMemory(m as number, w as string), [TOTAL_MIB, which]);
    // The page's garbage of the preparation collected before the level is read.
    await page.evaluate(() => {
      (globalThis as { gc?: () => void }).gc?.();
      return new Promise((resolve) => setTimeout(resolve, 300));
    });
    const cdp = await browser.newBrowserCDPSession();
    const info = (await cdp.send("SystemInfo.getProcessInfo" as never)) as { processInfo: Array<{ type: string; id: number }> };
    const renderers = info.processInfo.filter((p) => p.type === "renderer").map((p) => p.id);
    const base = new Map<number, number>();
    for (const pid of renderers) {
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
      base.set(pid, status(pid, "VmRSS"));
    }
    const output = await page.evaluate((w) => (window as unknown as { bench: Bench }).bench.memoryRun(w), which);
    const extra = Math.max(...renderers.map((pid) => status(pid, "VmHWM") - base.get(pid)!));
    return { extra, output };
  } finally {
    await browser.close();
  }
}

try {
  const { browser, page } = await openBench();
  let result: Awaited<ReturnType<Bench["run"]>>;
  try {
    result = await page.evaluate(([m, r]) => (window as unknown as { bench: Bench }).bench.run(m!, r!), [TOTAL_MIB, ROUNDS]);
  } finally {
    await browser.close();
  }
  console.log(
    `ENC3 against raw WebCrypto AES-256-GCM (Chromium, production build): ${TOTAL_MIB} MiB in ${(TOTAL_MIB * MIB) / CHUNK} chunks of ${CHUNK / MIB} MiB, ${ROUNDS} rounds`,
  );
  console.log("baseline: WebCrypto called directly on the page, one chunk after another, each result set into one output buffer;");
  console.log("both sides include the file's one PBKDF2 (100000 iterations) and its key wrap or unwrap in the same timing.");
  for (const line of report(result.rounds, TOTAL_MIB)) console.log(line);
  const longTask = (label: string, ms: number, judged: boolean) =>
    console.log(`${label.padEnd(60)} ${ms.toFixed(0).padStart(6)} ms${judged ? `  (${ms <= 50 ? "target met" : "below target"}: <= 50 ms)` : "  (for reference)"}`);
  console.log("longest main-thread task over every round (0 = none over 50 ms was reported):");
  longTask("  during ENC3 decryptBytes", result.longest.decrypt, true);
  longTask("  during ENC3 encryptBytes", result.longest.encrypt, true);
  longTask("  during ENC3 decryptEnc3Chunk over every chunk", result.longest.chunks, true);
  longTask("  during raw WebCrypto on the page", result.longest.raw, false);

  const limit = TOTAL_MIB * MIB + 4 * (CHUNK + 28);
  console.log(
    `peak extra memory of the renderer, fresh browser per run, ${MEMORY_RUNS} runs, min / median / max (target: output + four chunks = ${(limit / MIB).toFixed(1)} MiB):`,
  );
  console.log("  (the renderer's peak resident memory during the call above its level just before, input and warm workers already in place;");
  console.log("   the page's and its workers' garbage not yet collected counts on both sides)");
  for (const which of ["enc3-decrypt", "enc3-encrypt", "raw-decrypt", "raw-encrypt"]) {
    const runs: Array<{ extra: number; output: number }> = [];
    for (let i = 0; i < MEMORY_RUNS; i++) runs.push(await memoryRun(which));
    const s = spread(runs.map((r) => r.extra / MIB));
    const target = (runs[0]!.output + 4 * (CHUNK + 28)) / MIB;
    const verdict = which.startsWith("enc3") ? `  (${s.max <= target ? "target met" : "below target"}: max <= ${target.toFixed(1)} MiB)` : "  (for reference)";
    console.log(`  ${which.padEnd(14)} output ${(runs[0]!.output / MIB).toFixed(1)} MiB, extra ${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} MiB${verdict}`);
  }
} finally {
  served.close();
}
