import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../..", import.meta.url));

/** Where the public test programs are looked for: LUMORA_TESTROMS (relative to the repository), else ../shared/testroms beside it. */
export function testProgramFolder(): string {
  const setting = process.env.LUMORA_TESTROMS;
  return setting !== undefined && setting !== ""
    ? resolve(REPOSITORY_ROOT, setting)
    : resolve(REPOSITORY_ROOT, "../shared/testroms");
}

/** The test-program folder when it is on this machine, else null. */
export function presentTestProgramFolder(): string | null {
  const folder = testProgramFolder();
  return existsSync(folder) ? folder : null;
}

/** Why suites that need the test programs are skipped; shown in their titles. */
export const testProgramsMissing =
  "skipped: test programs not found (set LUMORA_TESTROMS or place them at ../shared/testroms beside the repository)";
