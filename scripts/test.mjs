// npm test: type check, lint, unit and integration tests, production build, end-to-end tests.
import { execSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { ensureChromium } from "./chromium.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";
import { E2E_ENV } from "./e2e-env.mjs";

ensureDependencies();
mkdirSync(".tmp", { recursive: true });

const totals = { passed: 0, failed: 0, skipped: 0 };

/**
 * execSync throws when the command exits with another code than 0, which skips the remaining
 * steps. The given env wins over the inherited one.
 */
function step(title, command, env = {}) {
  console.log(`\n=== ${title} ===`);
  execSync(command, { stdio: "inherit", env: { ...process.env, ...env } });
}

function countVitest(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += r.numPassedTests ?? 0;
  totals.failed += r.numFailedTests ?? 0;
  totals.skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
}

/**
 * A flaky test failed first and passed on a retry, so it counts as passed: 40 expected and 2 flaky
 * give 42.
 */
function countPlaywright(file) {
  if (!existsSync(file)) return;
  const r = JSON.parse(readFileSync(file, "utf8"));
  totals.passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
  totals.failed += r.stats?.unexpected ?? 0;
  totals.skipped += r.stats?.skipped ?? 0;
}

let failure = null;
try {
  step("Type check", "npx tsc --noEmit -p tsconfig.json");
  step("Lint", "npx eslint .");
  step("Formatting", "npm run --silent format:check");
  step("Import cycles", "node scripts/check-cycles.mjs src && node scripts/check-cycles.mjs standin");
  // The runner exits with an error when a test fails, so counting in finally keeps the failed
  // tests in the totals before the error moves on.
  try {
    step("Unit and integration tests", "npx vitest run --reporter=default --reporter=json --outputFile.json=.tmp/vitest.json");
  } finally {
    countVitest(".tmp/vitest.json");
  }
  try {
    // Runs the src/models tests a second time, so they count twice in the totals.
    step("Record tests in a non-UTC time zone", "npx vitest run src/models --reporter=default --reporter=json --outputFile.json=.tmp/vitest-tz.json", {
      TZ: "America/New_York",
    });
  } finally {
    countVitest(".tmp/vitest-tz.json");
  }
  step("Production build", "npx vite build --logLevel warn");
  // Ends the process itself when no browser can be had, so the summary below is not printed then.
  const chromium = ensureChromium();
  step("End-to-end build", "npx vite build --logLevel warn --outDir dist-e2e", E2E_ENV);
  try {
    step("End-to-end tests", "npx playwright test --reporter=list,json", { CHROMIUM_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: ".tmp/playwright.json" });
  } finally {
    countPlaywright(".tmp/playwright.json");
  }
} catch (error) {
  failure = error;
}

// Printed after a failure too, which is why the error is kept until here and not thrown at once.
console.log(`\nTests: ${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
if (failure) {
  console.error(`npm test failed: ${String(failure.message).split("\n")[0]}`);
  process.exit(1);
}
