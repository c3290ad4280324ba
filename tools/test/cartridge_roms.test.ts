import { describe, expect, it } from "vitest";
import { runTestRom, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** Programs on the MMC1 (mapper 1) and CNROM (mapper 3) boards that pass; each banks its code as it runs. */
/** Frame budgets count video frames: the programs finish after about 2,400 and 1,900. */
const PASSING = [
  ["instr_test-v5/all_instrs.nes", 3000],
  ["instr_test-v5/official_only.nes", 2400],
  ["read_joy3/thorough_test.nes", 1200],
] as const;

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("cartridge board test programs"), () => {
  it.each(PASSING)(
    "%s passes",
    (path, frames) => {
      const result = runTestRom(path, frames);
      expect({ outcome: result.outcome, text: result.text }).toEqual({ outcome: "passed", text: result.text });
      expect(result.code).toBe(result.source === "memory" ? 0 : 1);
    },
    120_000,
  );
});
