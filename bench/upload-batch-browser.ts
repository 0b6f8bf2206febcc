// Builds the upload bench page with the production settings, serves it on
// 127.0.0.1 and runs its rounds in Debian's Chromium.
import { chromium } from "@playwright/test";
import { findChromium } from "../scripts/chromium.mjs";
import type { RoundFigures } from "./upload-rounds";
import { serveBenchPage } from "./browser-page";

/**
 * RoundFigures comes back from the page as the serialized result of page.evaluate, so it has to
 * stay plain data.
 */
export async function runInChromium(origin: string, rounds: number): Promise<RoundFigures[]> {
  const served = await serveBenchPage("upload");
  // The caller passes an https origin whose certificate is self-signed, so this flag and the
  // context's ignoreHTTPSErrors keep Chromium from refusing it.
  const browser = await chromium.launch({ executablePath: findChromium() ?? undefined, args: ["--disable-gpu", "--no-first-run", "--ignore-certificate-errors"] });
  try {
    const page = await (await browser.newContext({ ignoreHTTPSErrors: true })).newPage();
    page.on("pageerror", (e) => console.error(`page error: ${e.message}`));
    await page.goto(served.url);
    // page.evaluate does not wait for window.bench to exist, so the page has to report itself
    // ready first.
    await page.locator("#ready").filter({ hasText: "ready" }).waitFor();
    return await page.evaluate(
      ([o, r]) => (window as unknown as { bench: { run(o: string, r: number): Promise<RoundFigures[]> } }).bench.run(o!, Number(r)),
      [origin, String(rounds)],
    );
  } finally {
    await browser.close();
    served.close();
  }
}
