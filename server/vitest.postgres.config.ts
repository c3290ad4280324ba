import { defineConfig } from "vitest/config";

// The whole server suite again, on PostgreSQL: LUMORA_TEST_POSTGRES names a server whose user may create
// databases (`.ci/run` starts one). Without it the project reports one skipped test saying so.
const postgres = process.env["LUMORA_TEST_POSTGRES"] ?? "";

export default defineConfig({
  test: {
    name: "server-postgres",
    include: postgres !== "" ? ["test/**/*.test.ts"] : ["test/postgres_absent.check.ts"],
    exclude: ["**/node_modules/**"],
    env: { LUMORA_TEST_DATABASE: "postgres" },
    testTimeout: 60_000,
  },
});
