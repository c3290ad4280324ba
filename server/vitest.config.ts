import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    name: "server",
    include: ["**/*.test.ts"],
    exclude: ["**/node_modules/**"],
    // Emulation frames, a browser or a real server take several times longer on a loaded CI machine.
    testTimeout: 60_000,
  },
});
