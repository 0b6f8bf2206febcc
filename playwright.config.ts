import { defineConfig } from "@playwright/test";
import { findChromium } from "./scripts/chromium.mjs";
import { E2E_APP_PORT, E2E_STANDIN_PORT } from "./scripts/e2e-env.mjs";

/**
 * A null result becomes undefined, which leaves executablePath unset, so Playwright launches its
 * own installed browser.
 */
const chromium = findChromium() ?? undefined;

/**
 * The preview only serves dist-e2e, so build it beforehand. With --strictPort a taken port fails
 * the start instead of moving the app away from baseURL.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.e2e.ts",
  timeout: 30_000,
  expect: { timeout: 8_000 },
  fullyParallel: false,
  workers: 1,
  retries: process.env.CI ? 1 : 0,
  reporter: [["list"]],
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    viewport: { width: 412, height: 860 },
    launchOptions: {
      executablePath: chromium,
      args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
    },
  },
  webServer: [
    {
      command: "npx tsx standin/main.ts",
      env: { STANDIN_PORT: String(E2E_STANDIN_PORT) },
      url: `http://127.0.0.1:${E2E_STANDIN_PORT}/api/health`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      command: `npx vite preview --outDir dist-e2e --port ${E2E_APP_PORT} --strictPort --host 127.0.0.1`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
