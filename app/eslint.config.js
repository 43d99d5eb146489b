/*
 * Builds the lint configuration for the app as one ordered list: ignored folders, the recommended
 * and strict presets, the project's own rules, then exceptions by path. The restrictions in
 * platformOnly are spread into the project rules and so reach every linted file, until a later
 * entry lifts them for the platform folder. Code elsewhere that imports a native plugin or touches
 * browser storage fails with a message naming the place to go through.
 */
import js from "@eslint/js";
import reactHooks from "eslint-plugin-react-hooks";
import tseslint from "typescript-eslint";

// Platform APIs and browser storage stay behind src/platform/, so screens and
// the repository can be tested with the fake and the native build swaps them
// in one place.
const platformOnly = {
  "no-restricted-imports": [
    "error",
    {
      patterns: [
        {
          group: ["@capacitor/*", "@aparajita/*"],
          message: "Reach native facilities through src/platform/.",
        },
      ],
    },
  ],
  "no-restricted-globals": [
    "error",
    { name: "localStorage", message: "Use the encrypted store from src/platform/." },
    { name: "sessionStorage", message: "Use the encrypted store from src/platform/." },
    { name: "indexedDB", message: "Use the encrypted store from src/platform/." },
  ],
  "no-restricted-properties": [
    "error",
    { object: "window", property: "localStorage", message: "Use the encrypted store from src/platform/." },
    { object: "window", property: "sessionStorage", message: "Use the encrypted store from src/platform/." },
    { object: "window", property: "indexedDB", message: "Use the encrypted store from src/platform/." },
    {
      object: "globalThis",
      property: "localStorage",
      message: "Use the encrypted store from src/platform/.",
    },
    {
      object: "globalThis",
      property: "sessionStorage",
      message: "Use the encrypted store from src/platform/.",
    },
    { object: "globalThis", property: "indexedDB", message: "Use the encrypted store from src/platform/." },
  ],
};

/**
 * Order matters, because for a file matched by several entries the later setting of a rule wins. A
 * file in src/platform/ first gets the three restrictions as errors and then has them turned off;
 * moved above the project rules, that exception would have no effect. Tests and e2e files only
 * gain non-null assertions and keep the storage limits. The first entry ignores folders globally
 * because it holds nothing but ignores.
 */
export default tseslint.config(
  {
    ignores: [
      "dist/",
      "dist-e2e/",
      "android/",
      "coverage/",
      "test-results/",
      "playwright-report/",
      "public/",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.strict,
  {
    languageOptions: {
      ecmaVersion: 2023,
      globals: {
        window: "readonly",
        document: "readonly",
        navigator: "readonly",
        console: "readonly",
        process: "readonly",
        globalThis: "readonly",
      },
    },
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/consistent-type-imports": ["error", { fixStyle: "inline-type-imports" }],
      "@typescript-eslint/no-explicit-any": "error",
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
      "no-undef": "off",
      ...platformOnly,
    },
  },
  {
    files: ["src/platform/**", "capacitor.config.ts"],
    rules: {
      "no-restricted-imports": "off",
      "no-restricted-globals": "off",
      "no-restricted-properties": "off",
    },
  },
  {
    files: ["**/*.test.ts", "**/*.test.tsx", "test/**", "e2e/**"],
    rules: {
      "@typescript-eslint/no-non-null-assertion": "off",
    },
  },
);
