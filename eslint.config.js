import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { existsSync, statSync } from "node:fs";
import { dirname, resolve } from "node:path";

const platformOnlyGlobals = ["localStorage", "sessionStorage", "indexedDB", "fetch", "crypto", "window", "navigator", "document", "XMLHttpRequest"].map((name) => ({
  name,
  message: "Reach this only through src/platform/.",
}));

const NODE_MODULES = { group: ["node:*"], message: "Node modules belong in src/platform/." };
const REACT = { group: ["react", "react/*", "react-dom", "react-dom/*", "@mui/*", "@emotion/*"], message: "React and its components belong to views, not to this layer." };
const BACKEND_CORE = {
  group: ["**/services/api/core", "**/platform/http-*"],
  allowTypeImports: true,
  message: "Screens, sheets and sign-in use a resource module of src/services/api/ (files, uploads, vault, …), not the request core or the HTTP facility.",
};
const above = (folders, message) => ({ group: folders.flatMap((f) => [`**/${f}`, `**/${f}/**`]), message });
const VIEW_FOLDERS = ["app", "ui", "screens", "sheets", "auth"];

/** One `no-restricted-imports` setting per layer; later settings replace earlier ones, so each lists all of its own patterns. */
function restrictedImports(...patterns) {
  return ["error", { patterns }];
}

const TS_EXTENSIONS = [".ts", ".tsx"];
const UI_FOLDER = resolve(import.meta.dirname, "src/ui") + "/";

function resolveRelative(fromFile, spec) {
  const base = resolve(dirname(fromFile), spec);
  for (const candidate of [base, ...TS_EXTENSIONS.map((e) => base + e), ...TS_EXTENSIONS.map((e) => `${base}/index${e}`)]) {
    if (existsSync(candidate) && statSync(candidate).isFile()) return candidate;
  }
  return null;
}

/**
 * State and concern modules (.ts) never import a view (.tsx) for its values: views import state,
 * not the reverse. The screen framework under src/ui/ is not a view and may be used by both.
 */
const noViewImports = {
  meta: { type: "problem", messages: { view: "A state module must not import the view '{{name}}'; hand the view in from the view side." }, schema: [] },
  create(context) {
    const check = (node) => {
      const source = node.source?.value;
      if (typeof source !== "string" || !source.startsWith(".")) return;
      if (node.importKind === "type" || node.exportKind === "type") return;
      const specifiers = node.specifiers ?? [];
      if (specifiers.length > 0 && specifiers.every((s) => s.importKind === "type" || s.exportKind === "type")) return;
      const target = resolveRelative(context.filename, source);
      if (target?.endsWith(".tsx") && !target.startsWith(UI_FOLDER)) context.report({ node, messageId: "view", data: { name: source } });
    };
    return { ImportDeclaration: check, ExportNamedDeclaration: check, ExportAllDeclaration: check };
  },
};

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "dist-e2e/**", ".tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      globals: { ...globals.browser, ...globals.node },
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    plugins: { "react-hooks": reactHooks, layers: { rules: { "no-view-imports": noViewImports } } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { prefer: "type-imports", fixStyle: "inline-type-imports" }],
      "no-empty": ["error", { allowEmptyCatch: false }],
    },
  },
  {
    // Fixtures such as useStandin are test set-up, not React hooks.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}", "src/testing/**"],
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.config.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
      "no-restricted-imports": restrictedImports(NODE_MODULES),
    },
  },
  // The layers: the platform sits at the bottom and imports nothing above it;
  // records, utilities and services know nothing of React or of the screens.
  {
    files: ["src/platform/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrictedImports(above(["models", "utils", "services", "testing", ...VIEW_FOLDERS], "src/platform/ imports nothing above it.")),
    },
  },
  {
    files: ["src/{models,utils,services}/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrictedImports(
        NODE_MODULES,
        REACT,
        above([...VIEW_FOLDERS, "testing"], "Records, utilities and services import no screen, sheet, sign-in or UI module."),
      ),
    },
  },
  {
    // Screens, sheets and sign-in reach the backend through the client's resource modules only.
    files: ["src/{screens,sheets,auth}/**/*.{ts,tsx}"],
    ignores: ["src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": restrictedImports(NODE_MODULES, BACKEND_CORE),
      "no-restricted-syntax": [
        "error",
        { selector: "MemberExpression[property.name='http']", message: "Reach the backend through a resource module of src/services/api/, not the HTTP facility." },
      ],
    },
  },
  {
    // Object URLs of file content come from the one maker, which never gives them a type the browser would run.
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/object-urls.ts"],
    rules: {
      "no-restricted-properties": [
        "error",
        { object: "URL", property: "createObjectURL", message: "Make object URLs with objectUrl() or pictureAddress() in src/platform/object-urls.ts." },
      ],
    },
  },
  {
    files: ["src/**/*.ts"],
    ignores: ["src/**/*.test.ts", "src/ui/**", "src/testing/**"],
    rules: { "layers/no-view-imports": "error" },
  },
);
