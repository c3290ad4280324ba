import { existsSync, readFileSync } from "node:fs";
import { NesButton } from "@lumora/core";
import { type ButtonPress, heldButtons, parseButtonPress } from "./button_schedule";
import { HeadlessMachine, hex } from "./headless_machine";

/**
 * A suite that waits on a menu for a press, runs every test and keeps each test's result byte in
 * its own RAM. Its source (shipped beside the image) names every test and the address of its byte,
 * so those are read from the source when the suite runs and never copied here.
 */
export interface MenuSuite {
  /** The image's file name, as found in the test-program folder. */
  image: string;
  /** The commented source beside it. */
  source: string;
  presses: readonly string[];
  /** Frames from power-on until the results table shows. */
  frames: number;
  /** Symbols of the source holding the totals: tests run and tests passed. */
  testsSymbol: string;
  passedSymbol: string;
  /** The result address of entries shown only on screen, left out of the totals. */
  drawOnlySymbol: string;
}

export const ACCURACY_COIN: MenuSuite = {
  image: "AccuracyCoin.nes",
  source: "AccuracyCoin.asm",
  presses: ["start@60-66"],
  frames: 8400,
  testsSymbol: "PostAllTestTally",
  passedSymbol: "PostAllPassTally",
  drawOnlySymbol: "result_DrawTest",
};

const MENU_SUITES: readonly MenuSuite[] = [ACCURACY_COIN];

/** The menu suite an image is, known by its file name. */
export function menuSuiteFor(path: string): MenuSuite | undefined {
  const name = path.split(/[\\/]/).pop() ?? "";
  return MENU_SUITES.find((candidate) => candidate.image === name);
}

function readSource(imagePath: string, suite: MenuSuite): string {
  const path = imagePath.slice(0, imagePath.length - suite.image.length) + suite.source;
  if (!existsSync(path)) throw new Error(`${suite.source} is not beside ${suite.image}; it names the tests`);
  return readFileSync(path, "latin1");
}

export interface SuiteTest {
  /** The menu page the test sits on. */
  page: string;
  name: string;
  address: number;
}

export interface SuiteTestResult extends SuiteTest {
  value: number;
  outcome: "passed" | "failed" | "not run";
  /** The error code the suite's README explains; 0 unless failed. */
  code: number;
}

export interface MenuSuiteResult {
  /** The totals the suite itself counted. */
  tests: number;
  passed: number;
  results: SuiteTestResult[];
  frames: number;
}

/** Numeric symbols of the source (`name = $1234`, also `name = 12`). */
export function sourceSymbols(source: string): Map<string, number> {
  const symbols = new Map<string, number>();
  for (const m of source.matchAll(/^([A-Za-z_]\w*)\s*=\s*(\$[0-9A-Fa-f]+|\d+)/gm)) {
    symbols.set(m[1], m[2].startsWith("$") ? parseInt(m[2].slice(1), 16) : Number(m[2]));
  }
  return symbols;
}

/**
 * Every test of the menu pages, in menu order: each page starts with a label `Suite_*:` and its
 * title, each test is a `table "name", $FF, result_*, TEST_*` line. Commented-out lines are not tests.
 */
export function suiteTests(source: string, suite: MenuSuite): SuiteTest[] {
  const symbols = sourceSymbols(source);
  const tests: SuiteTest[] = [];
  let page = "";
  let titleNext = false;
  for (const raw of source.split("\n")) {
    const line = raw.replace(/;.*$/, "").trim();
    if (/^Suite_\w+:$/.test(line)) {
      titleNext = true;
      continue;
    }
    const title = /^\.byte\s+"([^"]*)"/.exec(line);
    if (titleNext && title !== null) {
      page = title[1];
      titleNext = false;
      continue;
    }
    const entry = /^table\s+"([^"]*)"\s*,\s*\$FF\s*,\s*(\w+)\s*,/i.exec(line);
    if (entry === null || entry[2] === suite.drawOnlySymbol) continue;
    const address = symbols.get(entry[2]);
    if (address === undefined) throw new Error(`${suite.source} does not define ${entry[2]}`);
    tests.push({ page, name: entry[1], address });
  }
  return tests;
}

/** A result byte: low two bits 1 is a pass, 2 a failure whose code is the rest; 0 means never run. */
export function testResult(test: SuiteTest, value: number): SuiteTestResult {
  const verdict = value & 3;
  const outcome = verdict === 1 ? "passed" : verdict === 2 ? "failed" : "not run";
  return { ...test, value, outcome, code: outcome === "failed" ? value >> 2 : 0 };
}

/** Powers the suite on, presses what runs every test and reads each test's byte from RAM. */
export function runMenuSuite(path: string, suite: MenuSuite, frames = suite.frames): MenuSuiteResult {
  const source = readSource(path, suite);
  const tests = suiteTests(source, suite);
  const symbols = sourceSymbols(source);
  const machine = HeadlessMachine.fromFile(path);
  const presses: ButtonPress[] = suite.presses.map(parseButtonPress);
  const buttons = Object.values(NesButton).filter((value): value is NesButton => typeof value === "number");
  let held = new Set<NesButton>();
  while (machine.frames < frames) {
    const wanted = heldButtons(presses, machine.frames + 1);
    for (const button of buttons) {
      if (wanted.has(button) && !held.has(button)) machine.nes.buttonDown(button);
      if (!wanted.has(button) && held.has(button)) machine.nes.buttonUp(button);
    }
    held = wanted;
    machine.frame();
  }
  const total = (symbol: string) => {
    const address = symbols.get(symbol);
    if (address === undefined) throw new Error(`${suite.source} does not define ${symbol}`);
    return machine.peek(address);
  };
  return {
    tests: total(suite.testsSymbol),
    passed: total(suite.passedSymbol),
    results: tests.map((test) => testResult(test, machine.peek(test.address))),
    frames: machine.frames,
  };
}

/** The totals line, then one line per test that did not pass, with its page, name and code. */
export function describeMenuSuite(result: MenuSuiteResult): string {
  const lines = [`${result.passed} of ${result.tests} tests passed`];
  for (const test of result.results) {
    if (test.outcome === "passed") continue;
    const code = test.outcome === "failed" ? `error ${hex(test.code, 1)}` : "not run";
    lines.push(`${test.page}: ${test.name} (${code})`);
  }
  return lines.join("\n");
}
