import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { HeadlessMachine } from "../src/headless_machine";
import { compareSideBySide } from "./side_by_side";

/** Our own status-bar program (source and build script beside it in programs/). */
const PROGRAM = fileURLToPath(new URL("./programs/sprite_zero_split.nes", import.meta.url));
const FRAMES = 120;
/** The bar covers lines 0-31; the field starts at line 32 on a tile boundary. */
const FIELD_TOP = 32;

describe("a program that waits for sprite zero every frame", () => {
  it("makes its split in every frame and shows the bar over the scrolled field", () => {
    const machine = HeadlessMachine.fromFile(PROGRAM);
    let shown: Uint8Array | undefined;
    for (let frame = 0; frame < FRAMES; frame++) {
      machine.frame();
      shown = machine.takeShownFrame() ?? shown;
    }
    const nmis = machine.peek(0x00);
    const splits = machine.peek(0x01);
    // The first vertical blank after power-on is spent in the warm-up loops, the next ones set up.
    expect(nmis).toBeGreaterThan(FRAMES - 5);
    expect(splits).toBeGreaterThanOrEqual(nmis - 1);

    expect(shown).toBeDefined();
    const pixels = new Uint32Array(shown!.buffer, shown!.byteOffset, 256 * 240);
    const lut = machine.nes.ppu.paletteLut;
    // The bar: solid colour 1 of palette 0, unscrolled.
    for (const [x, y] of [
      [0, 0],
      [200, 10],
      [255, 31],
    ]) {
      expect(pixels[y * 256 + x], `bar at ${x},${y}`).toBe(lut[1]);
    }
    // The field: checkers of palette 1, colours 1 and 2, moved left by the scroll of that frame
    // (the loop has counted it up once since), below sprite 0's last line.
    const scroll = (machine.peek(0x02) - 1) & 0xff;
    for (let y = FIELD_TOP + 1; y < FIELD_TOP + 17; y += 3) {
      for (let x = 0; x < 256; x += 5) {
        const column = (x + scroll) & 0xff;
        const tileParity = (column >> 3) & 1;
        const colour = 1 + ((((column & 7) >> 2) ^ ((y & 7) >> 2) ^ tileParity) & 1);
        expect(pixels[y * 256 + x], `field at ${x},${y}`).toBe(lut[4 + colour]);
      }
    }
  });

  it("runs the same on the scheduled and the stepped machine", () => {
    expect(
      compareSideBySide(PROGRAM, { frames: 60, presses: [], saveAfter: 20, restoreAfter: 24, checkCatchUps: true }),
    ).toBeNull();
  });
});
