import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "core",
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**"],
  },
});
