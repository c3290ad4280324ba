import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["core", "protocol", "app", "server", "server/vitest.postgres.config.ts", "tools"],
  },
});
