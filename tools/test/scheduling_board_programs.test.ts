import { describe, expect, it } from "vitest";
import { latePredictions } from "./scheduling_kit";
import { compareSideBySide } from "./side_by_side";
import { boardPrograms, writeBoardImage } from "./boards/board_image";

/**
 * Our board programs whose boards raise IRQs from the picture unit's fetches or follow its lines:
 * the scheduled machine, which lets the picture unit run behind until a board's prediction,
 * must show what the stepped one shows.
 */
const FOLLOWING_THE_PICTURE = ["mapper4_reva", "mapper163", "mapper176", "mapper191", "mapper245"];
/** Programs that time their boards' IRQs closely enough that a prediction one line late shows. */
const LATE_MMC3 = ["mapper4_reva", "mapper176"];

const FRAMES = 40;
const plan = { frames: FRAMES, presses: [], saveAfter: 12, restoreAfter: 16 };

function imageOf(name: string): string {
  const program = boardPrograms.find((p) => p.name === name);
  if (program === undefined) throw new Error(`no board program ${name}`);
  return writeBoardImage(program);
}

describe("board programs on the scheduled machine beside the stepped one", () => {
  it.each(FOLLOWING_THE_PICTURE)("%s gives the same frames, with the catch-up check on", (name) => {
    expect(compareSideBySide(imageOf(name), { ...plan, checkCatchUps: true })).toBeNull();
  });

  it.each(LATE_MMC3)("%s parts from the stepped machine once the MMC3 prediction comes a line late", (name) => {
    let report: string | null = null;
    latePredictions.mmc3.patch(() => (report = compareSideBySide(imageOf(name), plan)));
    expect(report).toMatch(/^frame \d+ (picture|samples|snapshot) differs/);
  });
});
