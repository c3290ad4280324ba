import { EventBus, NES } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { autoSavePicture } from "../../../src/nes/save_state/auto_save_picture";
import { markerProgram, programCartridge } from "../../support/program_cartridge";

/** A snapshot of a machine whose screen holds the given pixels. */
function snapshotShowing(fill: (pixels: Uint8Array) => void): Uint8Array {
  const nes = new NES(programCartridge(markerProgram(1)), new EventBus());
  const frame = nes.ppu.frameBuffer;
  const pixels = new Uint8Array(frame.width * frame.height * 4);
  fill(pixels);
  frame.setPixels(pixels);
  return nes.saveState();
}

describe("the automatic save's picture", () => {
  it("is the snapshot's screen at half size, opaque", () => {
    const snapshot = snapshotShowing((pixels) => {
      // Left half red, right half blue, alpha left at 0 as a fresh buffer has it.
      for (let i = 0; i < pixels.length; i += 4) {
        const x = (i / 4) % 256;
        pixels.set(x < 128 ? [200, 10, 10, 0] : [10, 10, 200, 0], i);
      }
    });
    const picture = autoSavePicture(snapshot)!;
    expect([picture.width, picture.height]).toEqual([128, 120]);
    expect([...picture.rgba.subarray(0, 4)]).toEqual([200, 10, 10, 255]);
    const lastOfRow = (127 * 4) as number;
    expect([...picture.rgba.subarray(lastOfRow, lastOfRow + 4)]).toEqual([10, 10, 200, 255]);
  });

  it.each([
    ["a screen of one colour (nothing drawn yet)", snapshotShowing((pixels) => pixels.fill(0))],
    ["bytes that are no snapshot", new Uint8Array([1, 2, 3])],
    ["a cut snapshot", snapshotShowing((pixels) => pixels.fill(7, 0, 4000)).slice(0, 500)],
  ])("is none for %s", (_what, bytes) => {
    expect(autoSavePicture(bytes)).toBeUndefined();
  });
});
