// Peak memory of the viewer's plain download: a file served with its length
// (Content-Length) by a server in its own process, fetched through the app's
// path (fetchBytes over the platform's HTTP client). The app runs it in the
// browser, so the figure that counts is Chromium's (production build): a fresh
// browser per run, and the high-water mark of its page processes above their
// level just before the download. The same code also runs in Node over Node's
// fetch, measured the same way in a fresh child process per run. Figures are
// multiples of the file's size. Ideal: 1.0 × the file (the one buffer the
// viewer keeps); target ≤ 1.1 × in every run. For reference, in runs
// interleaved with the app's: in Chromium a bare BYOB read into one buffer of
// the stated length (no app code: the least the browser lets a page do), and
// everywhere fetch().arrayBuffer().
// Two figures per run: the peak (high-water mark) and what stays resident once
// the page or process has collected its garbage (gc() twice, as the browser is
// started with --expose-gc for the bench only). Chromium's fetch body hands the
// bytes over in parts of its own, copied into the reader's buffer and dropped;
// they stay resident until the next collection, so some runs peak near 2 × on
// the bare BYOB read as well, while the figure after a collection shows what the
// download itself keeps.
// Run with `npm run bench:viewer-download` (BENCH_MIB, BENCH_ROUNDS); it asserts nothing.
import { execFileSync, spawn } from "node:child_process";
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import { createTestPlatform } from "../src/platform/test-platform";
import { fetchBytes, DOWNLOAD_LIMITS } from "../src/screens/viewer/fetch-bytes";
import { serveBenchPage, spread } from "./browser-page";

const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MIB ?? 128) * MIB;
const RUNS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));

type Which = "app" | "byob" | "fetch";
type Run = { extra: number; retained: number; length: number };

function status(pid: number | "self"): string {
  return readFileSync(`/proc/${pid}/status`, "utf8");
}

function kib(text: string, field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(text);
  return Number(match?.[1] ?? NaN) * 1024;
}

const SERVER = `
const http = require("node:http");
const body = Buffer.alloc(${SIZE});
for (let i = 0; i < body.length; i += 65536) require("node:crypto").randomFillSync(body, i, Math.min(65536, body.length - i));
const server = http.createServer((req, res) => {
  res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(body.length), "Access-Control-Allow-Origin": "*" });
  res.end(body);
});
server.listen(0, "127.0.0.1", () => process.stdout.write(String(server.address().port) + "\\n"));
`;

async function child(which: Which, url: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  createTestPlatform();
  const read = async (): Promise<Uint8Array> =>
    which === "app" ? fetchBytes({ props: { url, cacheAccount: null }, downloadLimits: DOWNLOAD_LIMITS } as never) : new Uint8Array(await (await fetch(url)).arrayBuffer());
  // The HTTP machinery warm, on the first piece of the same answer.
  const warm = await fetch(url);
  const reader = warm.body!.getReader();
  await reader.read();
  await reader.cancel();
  gc?.();
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  writeFileSync("/proc/self/clear_refs", "5");
  const base = kib(status("self"), "VmRSS");
  const body = await read();
  const peak = kib(status("self"), "VmHWM");
  gc?.();
  gc?.();
  const retained = kib(status("self"), "VmRSS") - base;
  process.stdout.write(JSON.stringify({ extra: peak - base, retained, length: body.length }) + "\n");
}

/** The processes under `pid`, children first found. */
function descendants(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      const parent = Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(name)]);
    } catch {
      // The process ended meanwhile.
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    for (const c of children.get(p) ?? []) {
      out.push(c);
      walk(c);
    }
  };
  walk(pid);
  return out;
}

/** One run in a fresh Chromium: the largest rise of a page process's high-water mark over the download. */
async function inChromium(which: Which, pageUrl: string, url: string): Promise<Run> {
  const server = await chromium.launchServer({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run", "--js-flags=--expose-gc"] });
  try {
    const browser = await chromium.connect(server.wsEndpoint());
    const page = await browser.newPage();
    await page.goto(pageUrl);
    await page.locator("#ready").filter({ hasText: "ready" }).waitFor({ timeout: 60_000 });
    await page.evaluate((u) => (window as unknown as { bench: { warm(u: string): Promise<void> } }).bench.warm(u), url);
    await page.evaluate(() => {
      const gc = (window as { gc?: () => void }).gc;
      gc?.();
      gc?.();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const renderers = descendants(server.process().pid!).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, "utf8").includes("--type=renderer"));
    const base = new Map<number, number>();
    for (const pid of renderers) {
      writeFileSync(`/proc/${pid}/clear_refs`, "5");
      base.set(pid, kib(status(pid), "VmRSS"));
    }
    const length = await page.evaluate(([w, u]) => (window as unknown as { bench: { read(w: string, u: string): Promise<number> } }).bench.read(w!, u!), [which, url]);
    const extra = Math.max(...renderers.map((pid) => kib(status(pid), "VmHWM") - base.get(pid)!));
    await page.evaluate(() => {
      const gc = (window as { gc?: () => void }).gc;
      gc?.();
      gc?.();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const retained = Math.max(...renderers.map((pid) => kib(status(pid), "VmRSS") - base.get(pid)!));
    await browser.close();
    return { extra, retained, length };
  } finally {
    await server.close();
  }
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ["-e", SERVER], { stdio: ["ignore", "pipe", "inherit"] });
  let page: Awaited<ReturnType<typeof serveBenchPage>> | null = null;
  try {
    const port = await new Promise<string>((resolve) => server.stdout.once("data", (d: Buffer) => resolve(d.toString().trim())));
    const url = `http://127.0.0.1:${port}/file.bin`;
    const self = fileURLToPath(import.meta.url);
    const inNode = (which: Which): Run => {
      const text = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", self, "--child", which, url], { encoding: "utf8" });
      return JSON.parse(text.trim().split("\n").pop()!) as Run;
    };
    page = await serveBenchPage("viewer");
    const pageUrl = page.url;
    const sides: { where: string; which: Which[]; run(which: Which): Promise<Run> }[] = [
      { where: "Chromium, the app's path (page processes)", which: ["app", "byob", "fetch"], run: (which) => inChromium(which, pageUrl, url) },
      {
        where: `Node ${process.version}, the same code over Node's fetch (fresh child process)`,
        which: ["app", "fetch"],
        run: (which) => Promise.resolve(inNode(which)),
      },
    ];
    console.log(
      `viewer download of a plain ${SIZE / MIB} MiB file with Content-Length from a server in its own process; a fresh process per run, ${RUNS} runs of each, interleaved`,
    );
    console.log("figure: extra resident memory ÷ file size, min / median / max; ideal 1.0 (one buffer of the file's length), target: peak ≤ 1.1 in every run");
    console.log("memory: peak = rise of the high-water mark (VmHWM, reset just before the download); kept = resident size after the download and two gc() calls");
    for (const side of sides) {
      const runs: Record<Which, Run[]> = { app: [], byob: [], fetch: [] };
      // Interleaved, so all see the same load on the machine.
      for (let i = 0; i < RUNS; i++) for (const which of side.which) runs[which].push(await side.run(which));
      if (side.which.some((which) => runs[which].some((r) => r.length !== SIZE))) throw new Error("a download gave another length");
      console.log(side.where);
      const labels: Record<Which, string> = { app: "viewer fetchBytes", byob: "bare BYOB, one buffer", fetch: "fetch().arrayBuffer()" };
      for (const which of side.which) {
        const peak = spread(runs[which].map((r) => r.extra / SIZE));
        const kept = spread(runs[which].map((r) => r.retained / SIZE));
        const verdict = which === "app" ? `(${peak.max <= 1.1 ? "target met" : "below target"}: peak max ≤ 1.1)` : "(for reference)";
        const text = (v: { min: number; median: number; max: number }) => `${v.min.toFixed(2)} / ${v.median.toFixed(2)} / ${v.max.toFixed(2)}`;
        console.log(`  ${labels[which].padEnd(24)} peak ${text(peak)} × file, kept ${text(kept)} × file  ${verdict}`);
      }
    }
  } finally {
    page?.close();
    server.kill();
  }
}

const at = process.argv.indexOf("--child");
if (at >= 0) await child(process.argv[at + 1] as Which, process.argv[at + 2]!);
else await main();
