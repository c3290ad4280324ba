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
    "09.timing_basics",
    "10.timing_order",
    "11.edge_timing",
  ].map((name) => `sprite_hit_tests_2005.10.05/${name}.nes`),
  ...["1.Basics", "2.Details", "3.Timing", "4.Obscure", "5.Emulator"].map(
    (name) => `sprite_overflow_tests/${name}.nes`,
  ),
  ...[
    "1.frame_basics",
    "2.vbl_timing",
    "3.even_odd_frames",
    "4.vbl_clear_timing",
    "5.nmi_suppression",
    "6.nmi_disable",
    "7.nmi_timing",
  ].map((name) => `vbl_nmi_timing/${name}.nes`),
];

/** Newer programs that report through memory at $6000, 0 meaning every case held. */
const PASSING_IN_MEMORY = [
  ...[
    "01-vbl_basics",
    "02-vbl_set_time",
    "03-vbl_clear_time",
    "04-nmi_control",
    "05-nmi_timing",
    "06-suppression",
    "07-nmi_on_timing",
    "08-nmi_off_timing",
    "09-even_odd_frames",
    "10-even_odd_timing",
  ].map((name) => `ppu_vbl_nmi/rom_singles/${name}.nes`),
  "ppu_open_bus/ppu_open_bus.nes",
  "ppu_read_buffer/test_ppu_read_buffer.nes",
  "oam_read/oam_read.nes",
  "oam_stress/oam_stress.nes",
];

/** Older programs that only print their result code, "$01" meaning every case held. */
const PASSING_BY_CODE = ["palette_ram", "power_up_palette", "sprite_ram", "vbl_clear_time", "vram_access"].map(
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

  it.each(PASSING_IN_MEMORY)(
    "%s passes",
    (path) => {
      const result = runTestRom(path, 2400);
      expect(result.outcome, result.text).toBe("passed");
      expect(result.code).toBe(0);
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
