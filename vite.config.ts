import { fileURLToPath } from "node:url";
import { defineConfig } from "vite";

// The end-to-end build adds the test pages under e2e/harness/; the app's own build never has them.
const harness = process.env.E2E_HARNESS === "1";
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

export default defineConfig({
  esbuild: { jsx: "automatic" },
  build: {
    outDir: "dist",
    sourcemap: true,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: harness ? { main: page("./index.html"), workers: page("./e2e/harness/workers.html") } : { main: page("./index.html") },
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: false },
  preview: { host: "127.0.0.1" },
  worker: { format: "es" },
});
