import { isAbsolute, join } from "node:path";
import { presentTestProgramFolder, testProgramsMissing } from "@lumora/core/testing";
import { type TestRomResult, runTestRom as runProgram } from "../src/test_rom_result";

export type { TestRomResult } from "../src/test_rom_result";

/** The folder of public test programs, or null when it is not present on this machine. */
export const testRomsRoot: string | null = presentTestProgramFolder();

/** Why the suites that need the programs are skipped; shown in their titles. */
export const testRomsMissing = testProgramsMissing;

/** A suite title that says plainly when the suite was skipped for want of the programs. */
export function testRomSuiteTitle(title: string): string {
  return testRomsRoot === null ? `${title} (${testRomsMissing})` : title;
}

/** Absolute path of a program inside the test-program folder. */
export function testRomPath(relative: string): string {
  if (testRomsRoot === null) throw new Error(testRomsMissing);
  return isAbsolute(relative) ? relative : join(testRomsRoot, relative);
}

/**
 * Runs a program for at most `frames` frames and answers how it reported: by the status byte at
 * $6000 (with signature and text), or for older programs by the text on screen.
 */
export function runTestRom(path: string, frames: number): TestRomResult {
  return runProgram(testRomPath(path), frames);
}
