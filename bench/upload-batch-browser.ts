// Builds the upload bench page with the production settings, serves it on
// 127.0.0.1 and runs its rounds in Debian's Chromium.
import { createReadStream, existsSync, statSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium.mjs";
import type { RoundFigures } from "./upload-rounds";

const root = fileURLToPath(new URL("..", import.meta.url));
const outDir = path.join(root, ".tmp", "bench-upload");

export async function runInChromium(origin: string, rounds: number): Promise<RoundFigures[]> {
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    esbuild: { jsx: "automatic" },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: path.join(root, "bench/browser/upload.html") } } },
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
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run", "--ignore-certificate-errors"] });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    await page.goto(`http://127.0.0.1:${port}/bench/browser/upload.html`);
    await page.locator("#ready").filter({ hasText: "ready" }).waitFor();
    return await page.evaluate(
      ([o, r]) => (window as unknown as { bench: { run(o: string, r: number): Promise<RoundFigures[]> } }).bench.run(o!, Number(r)),
      [origin, String(rounds)],
    );
  } finally {
    await browser.close();
    server.close();
  }
}
