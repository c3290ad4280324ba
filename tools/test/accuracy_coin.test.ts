import { existsSync, readFileSync } from "node:fs";
import { beforeAll, describe, expect, it } from "vitest";
import { ACCURACY_COIN, type MenuSuiteResult, runMenuSuite, suiteTests, testResult } from "../src/menu_suite";
import { testRomPath, testRomsMissing, testRomsRoot } from "./testroms";

const IMAGE = "AccuracyCoin/AccuracyCoin.nes";
const SOURCE = "AccuracyCoin/AccuracyCoin.asm";
const present = testRomsRoot !== null && existsSync(testRomPath(IMAGE)) && existsSync(testRomPath(SOURCE));

/**
 * Tests of the suite this machine does not pass yet, as "page: name". Each runs as an expected
 * failure, so the day one passes it turns red here and leaves this list.
 */
const NOT_YET_PASSING = new Set<string>();

const title = (test: { page: string; name: string }) => `${test.page}: ${test.name}`;
const tests = present ? suiteTests(readFileSync(testRomPath(SOURCE), "latin1"), ACCURACY_COIN) : [];

describe("menu suite results", () => {
  it.each([
    [0x01, "passed", 0],
    [0x02, "failed", 0],
    [0x3a, "failed", 0x0e],
    [0x00, "not run", 0],
  ] as const)("byte $%s reads as %s with code %s", (value, outcome, code) => {
    const result = testResult({ page: "p", name: "n", address: 0x400 }, value);
    expect([result.outcome, result.code]).toEqual([outcome, code]);
  });
});

describe.skipIf(!present)(present ? "AccuracyCoin" : `AccuracyCoin (${testRomsMissing} or lacks ${IMAGE})`, () => {
  let run: MenuSuiteResult;
  beforeAll(() => {
    run = runMenuSuite(testRomPath(IMAGE), ACCURACY_COIN);
  }, 120_000);

  it("runs every test its menu lists and counts as its bytes say", () => {
    expect(NOT_YET_PASSING.size).toBeLessThan(tests.length);
    for (const name of NOT_YET_PASSING) expect(tests.map(title)).toContain(name);
    expect(run.tests).toBe(tests.length);
    expect(run.passed).toBe(run.results.filter((test) => test.outcome === "passed").length);
  });

  const passing = tests.filter((test) => !NOT_YET_PASSING.has(title(test)));
  const failing = tests.filter((test) => NOT_YET_PASSING.has(title(test)));
  const check = (test: (typeof tests)[number]) => {
    const result = run.results.find((candidate) => title(candidate) === title(test));
    expect(result?.outcome, `${title(test)}: error ${result?.code.toString(16)}`).toBe("passed");
  };
  it.each(passing.map((test) => [title(test), test] as const))("%s", (_, test) => check(test));
  if (failing.length > 0)
    it.fails.each(failing.map((test) => [title(test), test] as const))("%s", (_, test) => check(test));
});
