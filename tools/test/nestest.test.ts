import { describe, expect, it } from "vitest";
import { runNestest } from "../src/nestest_runner";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("nestest automation trace"), () => {
  it("matches every line of the reference log from $C000", () => {
    const result = runNestest(testRomPath("other/nestest.nes"), testRomPath("other/nestest.log"));
    expect(result.mismatch).toBeUndefined();
    expect(result.matched).toBe(8991);
  }, 60_000);
});
