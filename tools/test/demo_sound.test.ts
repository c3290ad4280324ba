import { NesButton } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { HeadlessMachine } from "../src/headless_machine";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** Ten seconds of emulated time. */
const FRAMES = 600;
/** nes15 plays its music only past the title: START is held for a few frames first. */
const START_PRESS = { from: 60, to: 64 };

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("demo sound"), () => {
  it.each(["demos/spritecans.nes", "demos/nes15-NTSC.nes"])(
    "%s: ten seconds of its sound are centred on zero, and not silent",
    (program) => {
      const machine = HeadlessMachine.fromFile(testRomPath(program));
      let sum = 0;
      let squares = 0;
      let count = 0;
      for (let frame = 0; frame < FRAMES; frame++) {
        if (frame === START_PRESS.from) machine.nes.buttonDown(NesButton.start);
        if (frame === START_PRESS.to) machine.nes.buttonUp(NesButton.start);
        for (const sample of machine.frame()) {
          sum += sample;
          squares += sample * sample;
          count++;
        }
      }
      expect(count).toBeGreaterThan(479_000);
      expect(Math.abs(sum / count)).toBeLessThan(0.01);
      // The music is still there: a filter that silenced everything would pass the first check too.
      expect(Math.sqrt(squares / count)).toBeGreaterThan(0.01);
    },
    60_000,
  );
});
