import { describe, expect, it } from "vitest";
import { REGION_NAMES, Region } from "@lumora/core";
import { parseButtonPress } from "../src/button_schedule";
import { keptTrace, latePredictions } from "./scheduling_kit";
import { type SideBySidePlan, compareSideBySide } from "./side_by_side";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";
import { boardPrograms, writeBoardImage } from "./boards/board_image";

/** Presses and releases early in a run, where the test programs poll the pad or at least strobe it. */
const SCRIPTED_PRESSES = ["a@3-4", "start@8-10", "right+b@14-20", "select@24"].map(parseButtonPress);

/**
 * Programs that lean on each prediction: vertical blank against $2002 reads and the NMI, frame
 * counter points, sample DMA against reads and the sprite transfer, the MMC3 counter, sprite 0
 * timing and interrupt latency. Each runs to its verdict or about as long as the frames cap allows.
 */
const cases: { program: string; frames: number; region?: Region }[] = [
  { program: "demos/smwstomp.nes", frames: 200 },
  { program: "ppu_vbl_nmi/rom_singles/02-vbl_set_time.nes", frames: 186 },
  { program: "ppu_vbl_nmi/rom_singles/05-nmi_timing.nes", frames: 224 },
  { program: "apu_test/rom_singles/4-jitter.nes", frames: 31 },
  { program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 39 },
  { program: "blargg_apu_2005.07.30/08.irq_timing.nes", frames: 56 },
  { program: "dmc_dma_during_read4/dma_4016_read.nes", frames: 53 },
  { program: "sprdma_and_dmc_dma/sprdma_and_dmc_dma.nes", frames: 152 },
  { program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 200 },
  { program: "sprite_hit_tests_2005.10.05/11.edge_timing.nes", frames: 119 },
  { program: "cpu_interrupts_v2/rom_singles/4-irq_and_dma.nes", frames: 82 },
  { program: "cpu_interrupts_v2/rom_singles/3-nmi_and_irq.nes", frames: 140 },
  { program: "vbl_nmi_timing/7.nmi_timing.nes", frames: 143 },
  { program: "ppu_vbl_nmi/rom_singles/10-even_odd_timing.nes", frames: 147 },
  { program: "apu_test/rom_singles/6-irq_flag_timing.nes", frames: 32 },
  { program: "dmc_dma_during_read4/dma_2007_read.nes", frames: 59 },
  // The PAL console (3.2 dots a cycle, 312 lines, its frame counter and sample rates) and the Dendy
  // (vertical blank at line 291): programs written for NTSC still lean on every prediction there.
  { program: "pal_apu_tests/08.irq_timing.nes", frames: 50 },
  { program: "pal_apu_tests/07.irq_flag_timing.nes", frames: 50 },
  { program: "demos/smwstomp.nes", frames: 200, region: Region.pal },
  { program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 39, region: Region.pal },
  { program: "sprdma_and_dmc_dma/sprdma_and_dmc_dma.nes", frames: 152, region: Region.pal },
  { program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 200, region: Region.pal },
  { program: "cpu_interrupts_v2/rom_singles/4-irq_and_dma.nes", frames: 82, region: Region.pal },
  { program: "ppu_vbl_nmi/rom_singles/05-nmi_timing.nes", frames: 224, region: Region.dendy },
  { program: "demos/spritecans.nes", frames: 200, region: Region.dendy },
  { program: "dmc_dma_during_read4/dma_4016_read.nes", frames: 53, region: Region.dendy },
];

function planOf(program: string, frames: number, region?: Region): SideBySidePlan {
  const kept = keptTrace(program).plan.presses;
  return {
    frames,
    presses: kept.length > 0 ? kept : SCRIPTED_PRESSES,
    saveAfter: Math.floor(frames / 3),
    restoreAfter: Math.floor(frames / 3) + 4,
    region,
  };
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("the scheduled machine beside the stepped one"), () => {
  const named = cases.map((c) => ({ ...c, on: c.region === undefined ? "its own timing" : REGION_NAMES[c.region] }));
  it.each(named)(
    "$program on $on gives the same pictures, samples and snapshots for $frames frames, with the catch-up check on",
    ({ program, frames, region }) => {
      const plan = { ...planOf(program, frames, region), checkCatchUps: true };
      expect(compareSideBySide(testRomPath(program), plan)).toBeNull();
    },
    60_000,
  );

  /** A late prediction on a program that shows it early, and how many frames that takes. */
  const lateCases: { prediction: keyof typeof latePredictions; program: string; frames: number; region?: Region }[] = [
    { prediction: "vblank", program: "apu_test/rom_singles/1-len_ctr.nes", frames: 5 },
    { prediction: "sampleDma", program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 8 },
    { prediction: "frameCounter", program: "blargg_apu_2005.07.30/08.irq_timing.nes", frames: 6 },
    { prediction: "mmc3", program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 60 },
    { prediction: "mmc3SpriteLines", program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 90 },
    { prediction: "frameCounter", program: "pal_apu_tests/08.irq_timing.nes", frames: 6 },
    { prediction: "vblank", program: "apu_test/rom_singles/1-len_ctr.nes", frames: 5, region: Region.dendy },
  ];

  const namedLate = lateCases.map((c) => ({
    ...c,
    on: c.region === undefined ? "its own timing" : REGION_NAMES[c.region],
  }));
  it.each(namedLate)(
    "with a late $prediction prediction names the frame and the first instruction where $program parts on $on",
    ({ prediction, program, frames, region }) => {
      let report: string | null = null;
      latePredictions[prediction].patch(() => {
        report = compareSideBySide(testRomPath(program), planOf(program, frames, region));
      });
      expect(report).toMatch(
        /^frame (\d+) (picture|samples|snapshot) differs; first differing instruction: instruction \d+ of frame \1, PC \$[0-9A-F]{4} opcode \$[0-9A-F]{2}, cycle \d+ \(stepped vs scheduled: .+\)$/,
      );
    },
  );
});

/**
 * Our own board programs whose boards predict an IRQ from the picture bus: the scheduled machine
 * must keep in step with the stepped one, and a prediction a line late must show.
 */
describe("board programs: the scheduled machine beside the stepped one", () => {
  const boardCases: { program: string; prediction: keyof typeof latePredictions }[] = [
    { program: "mapper48", prediction: "tc0690" },
  ];
  const plan = (checkCatchUps: boolean): SideBySidePlan => ({
    frames: 14,
    presses: [],
    saveAfter: 4,
    restoreAfter: 6,
    checkCatchUps,
  });
  const imageOf = (name: string) => writeBoardImage(boardPrograms.find((program) => program.name === name)!);

  it.each(boardCases)("$program gives the same pictures, samples and snapshots", ({ program }) => {
    expect(compareSideBySide(imageOf(program), plan(true))).toBeNull();
  });

  it.each(boardCases)("$program parts with a late $prediction prediction", ({ program, prediction }) => {
    let report: string | null = null;
    latePredictions[prediction].patch(() => {
      report = compareSideBySide(imageOf(program), plan(false));
    });
    expect(report).toMatch(/^frame \d+ (picture|samples|snapshot) differs; /);
  });
});
