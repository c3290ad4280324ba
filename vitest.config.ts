import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: ["core", "app", "server", "tools"],
  },
});
