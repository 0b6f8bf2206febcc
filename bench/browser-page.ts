// Opens one bench page of bench/browser/ in Debian's Chromium: builds it with
// the production settings (workers as ES modules, as the app has them),
// serves the build on 127.0.0.1 and hands the page to the caller.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import * as path from "node:path";
import { fileURLToPath } from "node:url";
import { chromium, type Page } from "@playwright/test";
import { build } from "vite";
import { findChromium } from "../scripts/chromium.mjs";

const root = fileURLToPath(new URL("..", import.meta.url));

/** A request handler of a bench's own, tried before the built files; true when it answered. */
export type ExtraRoute = (pathname: string, req: IncomingMessage, res: ServerResponse) => boolean;

/**
 * Builds `bench/browser/<name>.html` with the production settings and serves the build on
 * 127.0.0.1 (port `BENCH_PORT`, else a free one). `extra` may answer some addresses itself.
 */
export async function serveBenchPage(name: string, extra?: ExtraRoute): Promise<{ origin: string; url: string; close: () => void }> {
  const outDir = path.join(root, ".tmp", `bench-${name}`);
  await build({
    root,
    configFile: false,
    logLevel: "warn",
    esbuild: { jsx: "automatic" },
    worker: { format: "es" },
    build: { outDir, emptyOutDir: true, rollupOptions: { input: { bench: path.join(root, `bench/browser/${name}.html`) } } },
  });
  const types: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".map": "application/json" };
  const server = createServer((req, res) => {
    const pathname = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    if (extra?.(pathname, req, res)) return;
    const file = path.join(outDir, pathname);
    if (!file.startsWith(outDir) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { "Content-Type": types[path.extname(file)] ?? "application/octet-stream" });
    createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(Number(process.env.BENCH_PORT ?? 0), "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { origin, url: `${origin}/bench/browser/${name}.html`, close: () => server.close() };
}

/**
 * Runs `use` on the built page `bench/browser/<name>.html`, then closes the browser and the server.
 * `onDisk` gives the browser a profile folder of its own, so that its storage lives on disk as a
 * user's does (a fresh context keeps it in memory), removed afterwards.
 */
export async function withBenchPage<T>(name: string, use: (page: Page) => Promise<T>, options: { onDisk?: boolean } = {}): Promise<T> {
  const served = await serveBenchPage(name);
  const launch = { executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run"] };
  const profile = options.onDisk ? mkdtempSync(path.join(root, ".tmp", `bench-${name}-profile-`)) : null;
  const browser = profile ? await chromium.launchPersistentContext(profile, launch) : await chromium.launch(launch);
  try {
    const page = "newPage" in browser ? await browser.newPage() : (browser as never);
    await page.goto(served.url);
    await page.locator("#ready").filter({ hasText: "ready" }).waitFor({ timeout: 60_000 });
    return await use(page);
  } finally {
    await browser.close();
    served.close();
    if (profile) rmSync(profile, { recursive: true, force: true });
  }
}

/** Min, median and max of the rounds. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  const s = [...values].sort((a, b) => a - b);
  return { min: s[0] as number, median: s[Math.floor(s.length / 2)] as number, max: s[s.length - 1] as number };
}

/** "1.23 / 1.45 / 1.67" with `digits` decimals. */
export function spreadText(values: readonly number[], digits = 2): string {
  const { min, median, max } = spread(values);
  return `${min.toFixed(digits)} / ${median.toFixed(digits)} / ${max.toFixed(digits)}`;
}
