/*
 * Configures linting for the TypeScript and plain JavaScript sources and enforces the direction of
 * imports between the layers. The upward helper turns a list of higher layers into a
 * no-restricted-imports rule, layerRules binds one such rule to each layer's directory, and the
 * exported list appends them after the general rules.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

// Imports point down: app -> view -> controller -> data -> helper/platform. Tests may reach up to
// build what they test; the helper's screen links are how lower code opens a screen.
const upward = (layers, message) => ({
  "no-restricted-imports": ["error", { patterns: [{ regex: `(^|/)(${layers.join("|")})/`, message }] }],
});
/**
 * For controller/ the pattern becomes (^|/)(view|app)/, so "../view/x" is an error and "../data/x"
 * passes. The map at the end adds the test exemption to each block.
 */
const layerRules = [
  {
    files: ["src/controller/**/*.{ts,tsx}"],
    rules: upward(["view", "app"], "controller/ may import data/, helper/ and platform/ only"),
  },
  {
    files: ["src/data/**/*.{ts,tsx}"],
    rules: upward(["view", "controller", "app"], "data/ may import helper/ and platform/ only"),
  },
  {
    files: ["src/helper/**/*.{ts,tsx}", "src/platform/**/*.{ts,tsx}"],
    rules: upward(["view", "controller", "app"], "helper/ and platform/ import no higher layer"),
  },
  { files: ["src/view/**/*.{ts,tsx}"], rules: upward(["app"], "view/ does not import the wiring in app/") },
].map((c) => ({ ...c, ignores: ["**/*.test.{ts,tsx}"] }));

/**
 * An entry holding nothing but ignores excludes those paths from the whole run.
 */
export default tseslint.config(
  { ignores: ["dist", "node_modules", "test-results", "playwright-report", "assets"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    files: ["**/*.{js,mjs}"],
    languageOptions: { globals: { ...globals.node } },
  },
  ...layerRules,
);
