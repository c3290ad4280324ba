import { describe, expect, it } from "vitest";
import { runTestRom, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** Picture-unit programs that print PASSED when every case holds. */
const PASSING = [
  ...[
    "01.basics",
    "02.alignment",
    "03.corners",
    "04.flip",
    "05.left_clip",
    "06.right_edge",
    "07.screen_bottom",
    "08.double_height",
    "10.timing_order",
    "11.edge_timing",
  ].map((name) => `sprite_hit_tests_2005.10.05/${name}.nes`),
  "sprite_overflow_tests/2.Details.nes",
  "vbl_nmi_timing/5.nmi_suppression.nes",
];

/** Older programs that only print their result code, "$01" meaning every case held. */
const PASSING_BY_CODE = ["palette_ram", "sprite_ram", "vbl_clear_time"].map(
  (name) => `blargg_ppu_tests_2005.09.15b/${name}.nes`,
);

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("picture unit test programs"), () => {
  it.each(PASSING)(
    "%s passes",
    (path) => {
      const result = runTestRom(path, 600);
      expect(result.outcome, result.text).toBe("passed");
      expect(result.code).toBe(1);
    },
    60_000,
  );

  it.each(PASSING_BY_CODE)(
    "%s shows result code 1",
    (path) => {
      const result = runTestRom(path, 300);
      expect(result.text.trim()).toBe("$01");
    },
    60_000,
  );
});
