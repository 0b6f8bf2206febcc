import { readdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { defineConfig, loadEnv, type Plugin } from "vite";
import { PAGE_HEADERS, pagePolicyMeta } from "./src/platform/frame-policy";
import { settingsFromEnv } from "./src/platform/settings";

// The end-to-end build adds the test pages under e2e/harness/; the app's own build never has them.
const harness = process.env.E2E_HARNESS === "1";
const page = (path: string) => fileURLToPath(new URL(path, import.meta.url));

/** Writes the build's page policy into the page's head. */
function pagePolicy(env: Record<string, string>): Plugin {
  const meta = pagePolicyMeta(settingsFromEnv(env));
  return { name: "page-policy", transformIndexHtml: (html) => html.replace("<head>", `<head>\n    ${meta}`) };
}

// Source maps only when asked for: BUILD_SOURCE_MAPS=1.
const sourceMaps = process.env.BUILD_SOURCE_MAPS === "1";

/** Where pdf.js finds the data of the standard PDF fonts; the page names the same folder. */
const STANDARD_FONTS_PATH = "pdfjs-standard-fonts";

/**
 * Serves pdf.js's standard font data from the installed package (copied into
 * the build, answered by the dev server), so that documents using the
 * standard fonts draw them without a warning.
 */
function pdfStandardFonts(): Plugin {
  const dir = join(dirname(createRequire(import.meta.url).resolve("pdfjs-dist/package.json")), "standard_fonts");
  const names = new Set(readdirSync(dir));
  return {
    name: "pdf-standard-fonts",
    configureServer(server) {
      server.middlewares.use(`/${STANDARD_FONTS_PATH}/`, (req, res, next) => {
        const name = decodeURIComponent((req.url ?? "").replace(/^\//, "").split("?")[0] ?? "");
        // Only the package's own files, by exact name.
        if (!names.has(name)) return next();
        res.setHeader("Content-Type", "application/octet-stream");
        res.end(readFileSync(join(dir, name)));
      });
    },
    generateBundle() {
      for (const name of names) this.emitFile({ type: "asset", fileName: `${STANDARD_FONTS_PATH}/${name}`, source: readFileSync(join(dir, name)) });
    },
  };
}

export default defineConfig(({ mode }) => ({
  esbuild: { jsx: "automatic" },
  plugins: [pagePolicy(loadEnv(mode, process.cwd(), "VITE_")), pdfStandardFonts()],
  build: {
    outDir: "dist",
    sourcemap: sourceMaps,
    chunkSizeWarningLimit: 4096,
    rollupOptions: {
      input: (harness
        ? { main: page("./index.html"), workers: page("./e2e/harness/workers.html"), viewer: page("./e2e/harness/viewer.html") }
        : { main: page("./index.html") }) as Record<string, string>,
      onwarn(warning, warn) {
        if (warning.code === "MODULE_LEVEL_DIRECTIVE") return;
        warn(warning);
      },
    },
  },
  server: { host: "127.0.0.1", port: Number(process.env.APP_PORT ?? 5173), strictPort: false, headers: { ...PAGE_HEADERS } },
  preview: { host: "127.0.0.1", headers: { ...PAGE_HEADERS } },
  worker: { format: "es" },
}));
