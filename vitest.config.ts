/*
 * Runs the tests of src, standin and scripts in Node worker threads, allowing 20 seconds for each
 * test or hook.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  esbuild: { jsx: "automatic" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "standin/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    setupFiles: ["src/testing/vitest-setup.ts"],
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: "threads",
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
