import { readdirSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { HeadlessMachine } from "../src/headless_machine";
import { pixelChecksum } from "../src/pixel_checksum";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

const demos = testRomsRoot === null ? [] : readdirSync(testRomPath("demos")).filter((name) => name.endsWith(".nes"));

/**
 * Pixel checksums of the next frames. Samples are not compared: the audio records keep only the low
 * bits of several timers and of the noise shift register, and the sample phase is not saved, so a
 * restored machine's sound may differ from the original's until the program rewrites those registers.
 */
function pictures(machine: HeadlessMachine, frames: number): string[] {
  const checksums: string[] = [];
  for (let i = 0; i < frames; i++) {
    machine.frame();
    const shown = machine.takeShownFrame();
    if (shown === undefined) throw new Error(`frame ${i} produced no picture`);
    checksums.push(pixelChecksum(shown));
  }
  return checksums;
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("snapshots of the demo programs"), () => {
  it.each(demos)(
    "%s replays the same pictures after a restore",
    (name) => {
      const machine = HeadlessMachine.fromFile(testRomPath(`demos/${name}`));
      pictures(machine, 300);
      const snapshot = machine.nes.saveState();
      expect(machine.nes.saveState()).toEqual(snapshot);

      const first = pictures(machine, 300);
      machine.nes.loadState(snapshot);
      const restored = machine.nes.saveState();
      const second = pictures(machine, 300);

      expect(second).toEqual(first);
      machine.nes.loadState(restored);
      expect(machine.nes.saveState()).toEqual(restored);
    },
    120_000,
  );
});
