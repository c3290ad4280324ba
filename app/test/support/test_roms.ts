import { existsSync } from "node:fs";
import { resolve } from "node:path";
import { presentTestProgramFolder, testProgramsMissing } from "@lumora/core/testing";

const testRomsRoot = presentTestProgramFolder();

export const testRomsMissingMessage = testProgramsMissing;

/** Absolute path of a program in the test-program folder, or undefined when it is not on this machine. */
export function testRomFile(relative: string): string | undefined {
  if (testRomsRoot === null) return undefined;
  const path = resolve(testRomsRoot, relative);
  return existsSync(path) ? path : undefined;
}
