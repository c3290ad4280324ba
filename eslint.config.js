import js from "@eslint/js";
import tseslint from "typescript-eslint";

// Bare names are listed as exact paths: as patterns they would also match our own folders (core/util).
const nodeBuiltinNames = [
  "fs",
  "fs/promises",
  "path",
  "os",
  "url",
  "crypto",
  "child_process",
  "stream",
  "util",
  "events",
  "buffer",
  "worker_threads",
  "http",
  "https",
  "net",
];
const nodeBuiltins = nodeBuiltinNames.map((name) => ({ name, message: "Node modules do not run in the web view." }));

const appImportPatterns = [
  {
    group: ["@lumora/server", "@lumora/server/*", "**/server/src/**"],
    message: "The app talks to the server over HTTP only.",
  },
  { group: ["@lumora/core/*"], message: 'Import the core from "@lumora/core".' },
  { group: ["node:*"], message: "The app runs in a web view: Node modules belong to the tests." },
];
const capacitorPatterns = [
  {
    group: ["@capacitor/*", "capacitor-*"],
    message: "Platform plugins belong in app/src/platform/native; take them from currentPlatform().",
  },
];

export default tseslint.config(
  { ignores: ["**/node_modules/**", "**/dist/**", "app/android/**"] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // The emulator runs in the web view and in Node: no platform modules, and it depends on no other workspace.
    files: ["core/**/*.ts"],
    // The test kit's entry runs only under Node, in tools and tests.
    ignores: ["core/test/**", "core/bench/**", "core/vitest.config.ts", "core/testing.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: nodeBuiltins,
          patterns: [
            { group: ["node:*"], message: "The core runs in the browser too: no Node modules." },
            { group: ["@lumora/*"], message: "The core depends on no other workspace." },
            { regex: "(^|/)(testing|test/.*)$", message: "The core's own code does not use its test kit." },
          ],
        },
      ],
    },
  },
  {
    // The app reaches the core only through its front door, and never the server; Capacitor plugins
    // only through the phone adapters and the one place that picks them.
    files: ["app/src/**/*.ts", "app/src/**/*.tsx"],
    ignores: ["**/*.test.ts", "**/*.test.tsx"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          paths: nodeBuiltins,
          patterns: [...appImportPatterns, ...capacitorPatterns],
        },
      ],
    },
  },
  {
    files: ["app/src/platform/native/**/*.ts", "app/src/platform/platform.ts"],
    rules: {
      "no-restricted-imports": ["error", { paths: nodeBuiltins, patterns: appImportPatterns }],
    },
  },
  {
    files: ["tools/src/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@lumora/core/(?!testing$)",
              message: 'Import the core from "@lumora/core", or its test kit from "@lumora/core/testing".',
            },
            { group: ["@lumora/app", "@lumora/app/*"], message: "The tools run the core, not the app." },
            { group: ["@lumora/server", "@lumora/server/*"], message: "The tools do not depend on the server." },
          ],
        },
      ],
    },
  },
  {
    // The server uses the emulator's front door (the image rules) and no other workspace; its tests may
    // also take the core's test kit.
    files: ["server/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@lumora/(?!core$)",
              message: 'The server depends on no other workspace, and on the core only through "@lumora/core".',
            },
            { regex: "^\\.\\.?/(.*/)?(core|app/src)/", message: "The server reaches other workspaces by name only." },
          ],
        },
      ],
    },
  },
  {
    files: ["server/test/**/*.ts"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              regex: "^@lumora/(?!core$|core/testing$)",
              message: 'Server tests reach the core through "@lumora/core" and "@lumora/core/testing" only.',
            },
            { regex: "^\\.\\.?/(.*/)?(core|app/src)/", message: "The server reaches other workspaces by name only." },
          ],
        },
      ],
    },
  },
);
