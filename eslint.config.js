/*
 * Lints the project with the recommended JavaScript, strict TypeScript and React hooks rules, and
 * enforces by folder which parts may import which. Entries apply in order, and a later one
 * matching the same file overrides the earlier ones.
 */
import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";

/**
 * Shared by the entries for src/ because a later `no-restricted-imports` setting replaces an
 * earlier one's patterns instead of adding to them; each entry must therefore list it again.
 */
const noDevserver = { group: ["**/devserver/**", "../devserver/*"], message: "The app never imports the development backend." };

/**
 * Order matters here: src/core/x.test.ts matches both the core entry and the test entry, and gets
 * "off" only because the test entry comes later. Moved above the folder entries, it would no
 * longer free tests to import the backend.
 */
export default tseslint.config(
  { ignores: ["dist/**", "node_modules/**", "coverage/**", "tmp/**"] },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { "react-hooks": reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "@typescript-eslint/no-extraneous-class": "off",
    },
  },
  // Imports run one way: app -> core -> platform; l10n from anywhere.
  {
    files: ["src/platform/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/core/**", "**/app/**", "**/l10n/**"], message: "platform/ imports nothing of ours." },
        noDevserver,
      ] }],
    },
  },
  {
    files: ["src/core/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/app/**"], message: "core/ never imports app/." },
        noDevserver,
      ] }],
    },
  },
  {
    files: ["src/app/**", "src/l10n/**", "src/*.ts"],
    rules: { "no-restricted-imports": ["error", { patterns: [noDevserver] }] },
  },
  // Tests may start the real development backend as their peer.
  {
    files: ["src/**/*.test.ts", "src/**/*.test.tsx", "src/**/testing/**"],
    rules: { "no-restricted-imports": "off" },
  },
  {
    files: ["devserver/**"],
    rules: {
      "no-restricted-imports": ["error", { patterns: [
        { group: ["**/src/**"], message: "The development backend is an independent implementation of the contract." },
      ] }],
    },
  },
);
