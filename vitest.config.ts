import { defineConfig } from "vitest/config";

export default defineConfig({
  esbuild: { jsx: "automatic" },
  test: {
    include: ["src/**/*.test.{ts,tsx}", "standin/**/*.test.ts", "scripts/**/*.test.ts"],
    environment: "node",
    testTimeout: 20000,
    hookTimeout: 20000,
    pool: "threads",
    // Its ES modules import without file extensions, which Node alone cannot resolve.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
