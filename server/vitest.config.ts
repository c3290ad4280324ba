import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**"],
  },
});
