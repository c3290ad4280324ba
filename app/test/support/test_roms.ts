import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { fileURLToPath } from "node:url";

const repositoryRoot = fileURLToPath(new URL("../../../", import.meta.url));

/** The public test programs: LUMORA_TESTROMS, or ../shared/testroms beside the repository. */
const testRomsRoot = (() => {
  const setting = process.env["LUMORA_TESTROMS"];
  const root = setting ? resolve(repositoryRoot, setting) : resolve(repositoryRoot, "../shared/testroms");
  return existsSync(root) ? root : undefined;
})();

export const testRomsMissingMessage =
  "skipped: test programs not found (set LUMORA_TESTROMS or place them at ../shared/testroms beside the repository)";

/** Absolute path of a program in the test-program folder, or undefined when it is not on this machine. */
export function testRomFile(relative: string): string | undefined {
  if (testRomsRoot === undefined) return undefined;
  const path = resolve(testRomsRoot, relative);
  return existsSync(path) ? path : undefined;
}
