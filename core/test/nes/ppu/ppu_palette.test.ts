import { describe, expect, it } from "vitest";
import { createPpu, renderFrame, runTo, writeMask, writeMemory } from "./ppu_test_kit";

/** The colour as the bytes it puts in memory: red, green, blue, alpha. */
function bytesOf(colour: number): number[] {
  return [colour & 0xff, (colour >>> 8) & 0xff, (colour >>> 16) & 0xff, colour >>> 24];
}

describe("PPU colour lookup", () => {
  it.each([
    [0x00, [0x62, 0x62, 0x62]],
    [0x01, [0x00, 0x1f, 0xb2]],
    [0x16, [0xc7, 0x2e, 0x00]],
    [0x1c, [0x00, 0x7d, 0xb4]],
    [0x27, [0xfa, 0x9e, 0x00]],
    [0x2d, [0x4e, 0x4e, 0x4e]],
    [0x38, [0xe9, 0xe6, 0x81]],
    [0x3d, [0xb8, 0xb8, 0xb8]],
    [0x0f, [0x00, 0x00, 0x00]],
    [0x3f, [0x00, 0x00, 0x00]],
  ])("colour %s is red, green, blue %s with alpha 0xFF", (colour, rgb) => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f05, [colour]);
    expect(bytesOf(ppu.paletteLut[5])).toEqual([...rgb, 0xff]);
  });

  it("uses only the low six bits of a stored byte but keeps all eight", () => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f01, [0xd6]);
    writeMemory(ppu, 0x3f02, [0x16]);
    expect(ppu.paletteRam[1]).toBe(0xd6);
    expect(ppu.paletteLut[1]).toBe(ppu.paletteLut[2]);
  });

  it.each([
    ["greyscale", 0x01, 0x16, [0xab, 0xab, 0xab]],
    ["red emphasis", 0x20, 0x30, [0xff, 0x3f, 0x3f]],
    ["green emphasis", 0x40, 0x30, [0x3f, 0xff, 0x3f]],
    ["blue emphasis", 0x80, 0x30, [0x3f, 0x3f, 0xff]],
    ["red and green emphasis", 0x60, 0x30, [0x3f, 0x3f, 0x3f]],
    ["all emphasis", 0xe0, 0x21, [0x53 >> 2, 0xae >> 2, 0xff >> 2]],
    ["greyscale with blue emphasis", 0x81, 0x2a, [0xff >> 2, 0xff >> 2, 0xff]],
  ])("%s", (_name, mask, colour, rgb) => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f09, [colour]);
    writeMask(ppu, mask);
    expect(bytesOf(ppu.paletteLut[9])).toEqual([...rgb, 0xff]);
    writeMask(ppu, 0);
    expect(ppu.paletteLut[9]).not.toBe(0);
    expect(bytesOf(ppu.paletteLut[9])).not.toEqual([...rgb, 0xff]);
  });

  it.each([
    [0x00, 0x10],
    [0x10, 0x00],
    [0x0c, 0x1c],
    [0x1c, 0x0c],
  ])("a palette write at index %s also changes the colour of index %s", (written, mirror) => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f00 + written, [0x16]);
    expect(ppu.paletteLut[mirror]).toBe(ppu.paletteLut[written]);
    expect(bytesOf(ppu.paletteLut[mirror])).toEqual([0xc7, 0x2e, 0x00, 0xff]);
  });

  it("keeps sprite colour 1 apart from background colour 1", () => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f11, [0x16]);
    expect(ppu.paletteLut[0x11]).not.toBe(ppu.paletteLut[0x01]);
  });

  it.each([-1, 32, 0x3f00])("ignores a palette notice for index %s", (index) => {
    const { ppu } = createPpu();
    const before = ppu.paletteLut.slice();
    ppu.paletteRam[0] = 0x16;
    ppu.onPaletteWrite(index);
    expect(ppu.paletteLut).toEqual(before);
  });

  it("writes the colours into the frame buffer as bytes red, green, blue, alpha", () => {
    const { ppu } = createPpu();
    runTo(ppu, 241, 10);
    writeMemory(ppu, 0x3f00, [0x16]);
    ppu.writeRegister(0x2001, 0x08);
    renderFrame(ppu);
    expect(Array.from(ppu.frameBuffer.pixels.subarray(4 * (256 * 100 + 7), 4 * (256 * 100 + 8)))).toEqual([
      0xc7, 0x2e, 0x00, 0xff,
    ]);
  });
});
