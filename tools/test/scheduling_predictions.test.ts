import { describe, expect, it } from "vitest";
import { describeDifference, firstDifference, recordTrace } from "../src/golden_trace";
import { keptPrefix, latePredictions, runLikeTrace } from "./scheduling_kit";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

/**
 * For every prediction the scheduled machine rests on, programs whose kept trace parts by the given
 * frame once that prediction comes one line late: each prediction is needed, and the golden traces
 * would notice if it slipped.
 */
const cases: { prediction: keyof typeof latePredictions; program: string; frame: number }[] = [
  { prediction: "vblank", program: "apu_test/rom_singles/1-len_ctr.nes", frame: 5 },
  { prediction: "sampleDma", program: "apu_test/rom_singles/8-dmc_rates.nes", frame: 6 },
  { prediction: "sampleDma", program: "dmc_dma_during_read4/dma_4016_read.nes", frame: 11 },
  { prediction: "frameCounter", program: "blargg_apu_2005.07.30/08.irq_timing.nes", frame: 6 },
  { prediction: "mmc3", program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frame: 82 },
  { prediction: "mmc3", program: "demos/smwstomp.nes", frame: 139 },
];

/**
 * The check watches interrupt lines and DMA requests. A vertical blank that comes late without an
 * NMI only moves the frame's end, which it does not watch, so the vblank case needs a program
 * that has its NMI on.
 */
const checkCases: { prediction: keyof typeof latePredictions; program: string; frames: number }[] = [
  { prediction: "vblank", program: "ppu_vbl_nmi/rom_singles/04-nmi_control.nes", frames: 10 },
  { prediction: "sampleDma", program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 6 },
  { prediction: "frameCounter", program: "blargg_apu_2005.07.30/08.irq_timing.nes", frames: 6 },
  // Its explicit abort test disables the channel as a transfer is about to halt the processor.
  { prediction: "sampleAbort", program: "AccuracyCoin/AccuracyCoin.nes", frames: 460 },
  // Its frame interrupt test reads the status in the cycles the flag is raised again.
  { prediction: "frameAcknowledge", program: "AccuracyCoin/AccuracyCoin.nes", frames: 545 },
  { prediction: "mmc3", program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 82 },
];

const programs = [
  ...new Map([
    ...cases.map((c) => [c.program, c.frame] as const),
    ...checkCases.map((c) => [c.program, c.frames] as const),
  ]),
].map(([program, frames]) => ({ program, frames }));

function traceDifference(program: string, frames: number): string | null {
  const kept = keptPrefix(program, frames);
  const difference = firstDifference(kept, recordTrace(testRomPath(program), kept.plan));
  return difference === null ? null : describeDifference(program, difference);
}

function runChecked(program: string, frames: number): void {
  runLikeTrace(program, frames, (nes) => (nes.scheduler.checkCatchUps = true));
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("predictions made one line late"), () => {
  it.each(cases)("a late $prediction prediction changes the trace of $program by frame $frame", (c) => {
    let difference: string | null = null;
    latePredictions[c.prediction].patch(() => (difference = traceDifference(c.program, c.frame)));
    expect(difference).toMatch(new RegExp(`^${c.program}: first difference in frame \\d+`));
  });

  it.each(checkCases)("a late $prediction prediction trips the catch-up check on $program", (c) => {
    latePredictions[c.prediction].patch(() => {
      expect(() => runChecked(c.program, c.frames)).toThrow(
        /^Catch-up ran past .* of cycle \d+; the units had been synced for cycle \d+$/,
      );
    });
  });

  it.each(programs)("$program runs $frames frames with the catch-up check on and its predictions as they are", (c) => {
    expect(() => runChecked(c.program, c.frames)).not.toThrow();
    expect(traceDifference(c.program, c.frames)).toBeNull();
  });
});
