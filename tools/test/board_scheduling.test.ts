import { describe, expect, it } from "vitest";
import { SunsoftFme7 } from "@lumora/core/testing";
import { boardPrograms, writeBoardImage } from "./boards/board_image";
import { LINE_CYCLES, withPatch } from "./scheduling_kit";
import { type SideBySidePlan, compareSideBySide } from "./side_by_side";

/** The board programs of the boards with sound chips, whose writes catch the audio unit up. */
const PROGRAMS = ["mapper24_vrc6a", "mapper69_fme7", "mapper85_vrc7a"];

const plan = (frames: number): SideBySidePlan => ({
  frames,
  presses: [],
  saveAfter: Math.floor(frames / 3),
  restoreAfter: Math.floor(frames / 3) + 4,
});

function image(name: string): string {
  const program = boardPrograms.find((p) => p.name === name);
  if (program === undefined) throw new Error(`No board program ${name}`);
  return writeBoardImage(program);
}

describe("boards with sound chips, scheduled beside stepped", () => {
  it.each(PROGRAMS)("%s gives the same pictures, samples and snapshots, with the catch-up check on", (name) => {
    expect(compareSideBySide(image(name), { ...plan(60), checkCatchUps: true })).toBeNull();
  });

  it("a FME-7 counter prediction one line late parts the machines", () => {
    let report: string | null = null;
    withPatch(
      SunsoftFme7.prototype,
      "irqBound",
      (original) =>
        function (this: SunsoftFme7, now: number): number {
          return original.call(this, now) + LINE_CYCLES;
        },
      () => {
        report = compareSideBySide(image("mapper69_fme7"), plan(20));
      },
    );
    expect(report).toMatch(/^frame \d+ (picture|samples|snapshot) differs/);
  });
});
