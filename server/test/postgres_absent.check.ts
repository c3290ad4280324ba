/*
 * Registers one skipped test whose title says how to enable PostgreSQL runs.
 */
import { it } from "vitest";

it.skip("server tests on PostgreSQL skipped: set LUMORA_TEST_POSTGRES to a server whose user may create databases", () => {});
