// npm test: type check, lint, unit and integration tests, production build, end-to-end tests.
import { execSync } from "node:child_process";
import { ensureChromium } from "./chromium.mjs";
import { ensureDependencies } from "./ensure-deps.mjs";
import { E2E_ENV } from "./e2e-env.mjs";

ensureDependencies();

function step(title, command, env = {}) {
  console.log(`\n=== ${title} ===`);
  execSync(command, { stdio: "inherit", env: { ...process.env, ...env } });
}

try {
  step("Type check", "npx tsc --noEmit -p tsconfig.json");
  step("Lint", "npx eslint .");
  step("Unit and integration tests", "npx vitest run");
  step("Production build", "npx vite build --logLevel warn");
  const chromium = ensureChromium();
  step("End-to-end build", "npx vite build --logLevel warn --outDir dist-e2e", E2E_ENV);
  step("End-to-end tests", "npx playwright test", { CHROMIUM_PATH: chromium });
} catch (error) {
  console.error(`\nnpm test failed: ${error.message.split("\n")[0]}`);
  process.exit(1);
}
