import { readdirSync } from "node:fs";
import { RewindHistory } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { HeadlessMachine } from "../src/headless_machine";
import { pixelChecksum } from "../src/pixel_checksum";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

const demos = testRomsRoot === null ? [] : readdirSync(testRomPath("demos")).filter((name) => name.endsWith(".nes"));

/** Checksums of the pictures and of the samples of the next frames. */
function playback(machine: HeadlessMachine, frames: number): { pictures: string[]; sound: string[] } {
  const pictures: string[] = [];
  const sound: string[] = [];
  for (let i = 0; i < frames; i++) {
    const samples = machine.frame();
    const shown = machine.takeShownFrame();
    if (shown === undefined) throw new Error(`frame ${i} produced no picture`);
    pictures.push(pixelChecksum(shown));
    sound.push(
      `${samples.length}:${pixelChecksum(new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength))}`,
    );
  }
  return { pictures, sound };
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("snapshots of the demo programs"), () => {
  it.each(demos)(
    "%s replays the same pictures and samples after a restore, also on a fresh machine",
    (name) => {
      const path = testRomPath(`demos/${name}`);
      const machine = HeadlessMachine.fromFile(path);
      playback(machine, 300);
      const snapshot = machine.nes.saveState();
      expect(machine.nes.saveState()).toEqual(snapshot);

      const first = playback(machine, 300);
      expect(new Set(first.sound).size).toBeGreaterThan(1);
      machine.nes.loadState(snapshot);
      const restored = machine.nes.saveState();
      expect(playback(machine, 300)).toEqual(first);
      machine.nes.loadState(restored);
      expect(machine.nes.saveState()).toEqual(restored);

      const fresh = HeadlessMachine.fromFile(path);
      fresh.nes.loadState(snapshot);
      expect(playback(fresh, 300)).toEqual(first);
    },
    120_000,
  );

  it.each(demos)(
    "%s plays the same with the rewind history recording, and rewinds to pictures it showed",
    (name) => {
      const path = testRomPath(`demos/${name}`);
      const plain = HeadlessMachine.fromFile(path);
      const recorded = HeadlessMachine.fromFile(path);
      const history = new RewindHistory();
      const shown: string[] = [];
      for (let i = 0; i < 600; i++) {
        // Presses now and then, so the pads' records are in the snapshots too.
        const down = i % 90 === 40;
        const up = i % 90 === 50;
        for (const machine of [plain, recorded]) {
          if (down) machine.nes.buttonDown(3);
          if (up) machine.nes.buttonUp(3);
        }
        plain.frame();
        history.beforeFrame(recorded.nes);
        recorded.frame();
        shown.push(pixelChecksum(recorded.takeShownFrame()!));
      }
      expect(recorded.nes.saveState()).toEqual(plain.nes.saveState());
      // Snapshots were taken before frames 1, 5, … 597; each is shown for two paced frames, and
      // what shows is the frame after it, drawn again.
      for (let i = 0; i < 40; i++) {
        expect(history.stepBack(recorded.nes)).toBe(true);
        recorded.frame();
        expect(pixelChecksum(recorded.takeShownFrame()!), `rewound frame ${i}`).toBe(shown[597 - 4 * (i >> 1)]);
      }
    },
    120_000,
  );
});
