import { describe, expect, it } from "vitest";
import { runTestRom, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** Programs that report through $6000. */
const REPORTING = [
  ...[
    "1-len_ctr",
    "2-len_table",
    "3-irq_flag",
    "4-jitter",
    "5-len_timing",
    "6-irq_flag_timing",
    "7-dmc_basics",
    "8-dmc_rates",
  ].map((name) => `apu_test/rom_singles/${name}.nes`),
  "apu_test/apu_test.nes",
];

/** Older programs that only print a result code on screen, "$01" meaning passed. */
const PRINTING = [
  "01.len_ctr",
  "02.len_table",
  "03.irq_flag",
  "04.clock_jitter",
  "05.len_timing_mode0",
  "06.len_timing_mode1",
  "07.irq_flag_timing",
  "08.irq_timing",
  "09.reset_timing",
  "10.len_halt_timing",
  "11.len_reload_timing",
].map((name) => `blargg_apu_2005.07.30/${name}.nes`);

/** The PAL console's frame-sequencer programs, which the program table runs with PAL timing. */
const PAL_PRINTING = [
  "01.len_ctr",
  "02.len_table",
  "03.irq_flag",
  "04.clock_jitter",
  "05.len_timing_mode0",
  "06.len_timing_mode1",
  "07.irq_flag_timing",
  "08.irq_timing",
  "10.len_halt_timing",
  "11.len_reload_timing",
].map((name) => `pal_apu_tests/${name}.nes`);

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("audio test programs"), () => {
  it.each(REPORTING)(
    "%s passes",
    (path) => {
      const result = runTestRom(path, 600);
      expect(result.outcome, result.text).toBe("passed");
      expect(result.code).toBe(0);
    },
    60_000,
  );

  it.each(PRINTING)(
    "%s prints result code 1",
    (path) => {
      const result = runTestRom(path, 120);
      expect(result.text.trim()).toBe("$01");
    },
    60_000,
  );

  it.each(PAL_PRINTING)(
    "%s passes on PAL timing",
    (path) => {
      const result = runTestRom(path, 120);
      expect([result.outcome, result.code]).toEqual(["passed", 1]);
      expect(result.text).toMatch(/\bPASSED$/);
    },
    60_000,
  );
});
