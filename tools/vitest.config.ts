/*
 * Collects `.test.ts` files at any depth under the project name "tools", skipping installed
 * dependencies.
 */
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "tools",
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**"],
  },
});
