// The ENC3 benchmark in Debian's Chromium: builds the bench page with the
// production settings, serves it on 127.0.0.1 and prints the same ratios as
// the Node run, plus the longest main-thread task during a decrypt and an
// encrypt. Started by `npm run bench:enc3 -- --browser`.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

const MIB = 1024 * 1024;
const TOTAL_MIB = 64;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.join(root, ".tmp", "bench-enc3");

await build({
  root,
  configFile: false,
  logLevel: "warn",
  esbuild: { jsx: "automatic" },
  worker: { format: "es" },
  build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: path.join(root, "bench/browser/enc3.html") } } },
});

const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".map": "application/json" };
const server = createServer((req, res) => {
  const file = path.join(outDir, decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname));
  if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" });
  createReadStream(file).pipe(res);
});
await new Promise<void>((resolve) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", resolve));
const port = (server.address() as AddressInfo).port;

const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run"] });
try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${port}/bench/browser/enc3.html`);
  await page.locator("#ready").filter({ hasText: "ready" }).waitFor();
  const r = await page.evaluate(
    ([mib, rounds]) => (window as unknown as { bench: { run(m: number, r: number): Promise<Record<string, number>> } }).bench.run(mib!, rounds!),
    [TOTAL_MIB, ROUNDS],
  );
  const get = (k: string) => r[k] as number;
  const rate = (ms: number) => TOTAL_MIB / (ms / 1000);
  const row = (label: string, ms: number) => console.log(`${label.padEnd(58)} ${rate(ms).toFixed(0).padStart(6)} MiB/s  ${ms.toFixed(1).padStart(7)} ms`);
  const ratio = (label: string, value: number, target: number) =>
    console.log(`${label.padEnd(58)} ${value.toFixed(2).padStart(6)}  (${value >= target ? "target met" : "below target"}, target ${target})`);
  const longTask = (label: string, ms: number) =>
    console.log(`${label.padEnd(58)} ${ms.toFixed(0).padStart(6)} ms  (${ms <= 50 ? "target met" : "below target"}, target 50 ms)`);
  console.log(`ENC3 against raw WebCrypto AES-256-GCM (Chromium): ${TOTAL_MIB} MiB in ${get("count")} chunks of ${2097152 / MIB} MiB, best of ${ROUNDS} rounds`);
  row("raw AES-GCM encrypt, serial", get("rawEnc"));
  row("raw AES-GCM decrypt, serial", get("rawDec"));
  row("ENC3 encryptBytes (with its one PBKDF2)", get("enc"));
  row("ENC3 decryptBytes (with its one PBKDF2)", get("dec"));
  row("ENC3 decryptEnc3Chunk over every chunk", get("chunks"));
  console.log(`${"PBKDF2 key unwrap / key wrap, 100000 iterations".padEnd(58)} ${get("unwrap").toFixed(1).padStart(6)} ms / ${get("wrap").toFixed(1)} ms`);
  ratio("ratio: decryptBytes less its key unwrap / raw decrypt", get("rawDec") / Math.max(1, get("dec") - get("unwrap")), 0.8);
  ratio("ratio: encryptBytes less its key derivation / raw encrypt", get("rawEnc") / Math.max(1, get("enc") - get("wrap")), 0.8);
  ratio("ratio: decryptEnc3Chunk over every chunk / raw decrypt", get("rawDec") / get("chunks"), 0.9);
  longTask("longest main-thread task during a decrypt", get("longDecrypt"));
  longTask("longest main-thread task during an encrypt", get("longEncrypt"));
  longTask("(for reference: raw WebCrypto decrypt on the page)", get("longRaw"));
} finally {
  await browser.close();
  server.close();
}
