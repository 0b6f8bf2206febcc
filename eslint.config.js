import js from "@eslint/js";
import tseslint from "typescript-eslint";

const platformOnlyGlobals = ["localStorage", "sessionStorage", "indexedDB", "fetch", "crypto", "window", "navigator", "document", "XMLHttpRequest"].map(
  (name) => ({ name, message: "Reach this only through src/platform/." }),
);

export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "test-results/**", "playwright-report/**", "*.config.js"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrors: "none" }],
      "@typescript-eslint/no-explicit-any": "off",
      "no-empty": ["error", { allowEmptyCatch: true }],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: ["src/platform/**", "src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-globals": ["error", ...platformOnlyGlobals],
      "no-restricted-imports": ["error", { patterns: [{ group: ["node:*"], message: "Node modules belong in src/platform/." }] }],
    },
  },
);
