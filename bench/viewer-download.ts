// Peak memory of the viewer's plain download: a file served with its length
// (Content-Length) by a server in its own process, fetched through the app's
// path (_fetchBytes over the platform's HTTP client). Each run is a fresh
// child process; its figure is the kernel's high-water mark of the process
// above its level just before the download, as a multiple of the file's
// size. Ideal: 1.0 × the file (the one buffer the viewer keeps); target
// ≤ 1.1 ×. For reference, the same file read with fetch().arrayBuffer().
// Run with `npm run bench:viewer-download`; it asserts nothing.
import { execFileSync, spawn } from "node:child_process";
import { readFileSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { createTestPlatform } from "../src/platform/test-platform";
import { fetchBytes, DOWNLOAD_LIMITS } from "../src/screens/viewer/fetch-bytes";
import { spread } from "./enc3-rounds";

const MIB = 1024 * 1024;
const SIZE = Number(process.env.BENCH_MIB ?? 128) * MIB;
const RUNS = Math.max(3, Number(process.env.BENCH_ROUNDS ?? 3));

function kib(field: "VmRSS" | "VmHWM"): number {
  const match = new RegExp(`${field}:\\s+(\\d+) kB`).exec(readFileSync("/proc/self/status", "utf8"));
  return Number(match?.[1] ?? NaN) * 1024;
}

const SERVER = `
const http = require("node:http");
const body = Buffer.alloc(${SIZE});
for (let i = 0; i < body.length; i += 65536) require("node:crypto").randomFillSync(body, i, Math.min(65536, body.length - i));
const server = http.createServer((req, res) => {
  res.writeHead(200, { "Content-Type": "application/octet-stream", "Content-Length": String(body.length) });
  res.end(body);
});
server.listen(0, "127.0.0.1", () => process.stdout.write(String(server.address().port) + "\\n"));
`;

async function child(which: "app" | "fetch", url: string): Promise<void> {
  const gc = (globalThis as { gc?: () => void }).gc;
  createTestPlatform();
  const read = async (): Promise<Uint8Array> =>
    which === "app" ? fetchBytes({ props: { url, cacheAccount: null }, downloadLimits: DOWNLOAD_LIMITS } as never) : new Uint8Array(await (await fetch(url)).arrayBuffer());
  // The HTTP machinery warm, on the first megabyte of the same answer.
  const warm = await fetch(url);
  const reader = warm.body!.getReader();
  await reader.read();
  await reader.cancel();
  gc?.();
  gc?.();
  await new Promise((resolve) => setTimeout(resolve, 200));
  writeFileSync("/proc/self/clear_refs", "5");
  const base = kib("VmRSS");
  const body = await read();
  const peak = kib("VmHWM");
  process.stdout.write(JSON.stringify({ extra: peak - base, length: body.length }) + "\n");
}

async function main(): Promise<void> {
  const server = spawn(process.execPath, ["-e", SERVER], { stdio: ["ignore", "pipe", "inherit"] });
  try {
    const port = await new Promise<string>((resolve) => server.stdout.once("data", (d: Buffer) => resolve(d.toString().trim())));
    const url = `http://127.0.0.1:${port}/file.bin`;
    const self = fileURLToPath(import.meta.url);
    const measure = (which: string) => {
      const text = execFileSync(process.execPath, ["--expose-gc", "--import", "tsx", self, "--child", which, url], { encoding: "utf8" });
      return JSON.parse(text.trim().split("\n").pop()!) as { extra: number; length: number };
    };
    console.log(`viewer download of a plain ${SIZE / MIB} MiB file with Content-Length (Node ${process.version}), fresh process per run, ${RUNS} runs`);
    console.log("figure: peak extra resident memory ÷ file size, min / median / max; ideal 1.0 (one buffer of the file's length)");
    for (const which of ["app", "fetch"] as const) {
      // Interleaved, so both see the same load on the machine.
      const runs = Array.from({ length: RUNS }, () => measure(which));
      if (runs.some((r) => r.length !== SIZE)) throw new Error("a download gave another length");
      const s = spread(runs.map((r) => r.extra / SIZE));
      const label = which === "app" ? "viewer _fetchBytes (the app's path)" : "fetch().arrayBuffer()";
      const verdict = which === "app" ? `(${s.max <= 1.1 ? "target met" : "below target"}: max <= 1.1)` : "(for reference)";
      console.log(`  ${label.padEnd(40)} ${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)} × file  ${verdict}`);
    }
  } finally {
    server.kill();
  }
}

const at = process.argv.indexOf("--child");
if (at >= 0) await child(process.argv[at + 1] as "app" | "fetch", process.argv[at + 2]!);
else await main();
