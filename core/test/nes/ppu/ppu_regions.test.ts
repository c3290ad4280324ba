import { describe, expect, it } from "vitest";
import { Region } from "../../../nes/region/region";
import { createPpu, runTo, stepDots, writeMemory } from "./ppu_test_kit";

/** The colour as red, green and blue bytes. */
function rgbOf(colour: number): number[] {
  return [colour & 0xff, (colour >>> 8) & 0xff, (colour >>> 16) & 0xff];
}

/** Dots from one frame start (line 0, dot 0) to the next. */
function frameLength(ppu: ReturnType<typeof createPpu>["ppu"]): number {
  const start = ppu.dotCount;
  stepDots(ppu, 1);
  runTo(ppu, 0, 0);
  return ppu.dotCount - start;
}

const regions = [
  { name: "NTSC", region: Region.ntsc, dotClocks: 4, vblankLine: 241, lastLine: 261 },
  { name: "PAL", region: Region.pal, dotClocks: 5, vblankLine: 241, lastLine: 311 },
  { name: "Dendy", region: Region.dendy, dotClocks: 5, vblankLine: 291, lastLine: 311 },
];

describe.each(regions)("the $name picture unit", ({ region, dotClocks, vblankLine, lastLine }) => {
  it(`runs ${dotClocks} master-clock units a dot`, () => {
    const { ppu } = createPpu({ region });
    ppu.stepUntil(160);
    expect([ppu.dotCount, ppu.masterClock]).toEqual([160 / dotClocks, 160]);
    // A target inside a dot runs that dot whole.
    ppu.stepUntil(161);
    expect(ppu.masterClock).toBe(160 + dotClocks);
  });

  it(`frames ${lastLine + 1} lines, the odd one a dot shorter only on NTSC`, () => {
    const { ppu } = createPpu({ region });
    ppu.writeRegister(0x2001, 0x18);
    const full = (lastLine + 1) * 341;
    const odd = region === Region.ntsc ? full - 1 : full;
    expect([frameLength(ppu), frameLength(ppu), frameLength(ppu)]).toEqual([full, odd, full]);
  });

  it(`raises vertical blank and the interrupt at line ${vblankLine}, dot 1, and clears them at line ${lastLine}`, () => {
    const { ppu, bus } = createPpu({ region });
    ppu.writeRegister(0x2000, 0x80);
    runTo(ppu, vblankLine, 1);
    expect([ppu.PPUSTATUS_V, bus.nmiTriggers, ppu.frameEndCount]).toEqual([false, 0, 0]);
    stepDots(ppu, 1);
    expect([ppu.PPUSTATUS_V, bus.nmiTriggers, ppu.frameEndCount]).toEqual([true, 1, 1]);
    runTo(ppu, lastLine, 2);
    expect(ppu.PPUSTATUS_V).toBe(false);
  });

  it("predicts the vertical-blank dot from the start of the frame", () => {
    const { ppu } = createPpu({ region });
    expect(ppu.nextEventClock()).toBe(dotClocks * (vblankLine * 341 + 1));
    runTo(ppu, vblankLine, 2);
    expect(ppu.nextEventClock()).toBe(ppu.masterClock + dotClocks * ((lastLine - vblankLine) * 341 - 1));
  });
});

describe("colour emphasis by region", () => {
  it.each([
    ["NTSC", Region.ntsc, 0x20, [0xff, 0x3f, 0x3f]],
    ["NTSC", Region.ntsc, 0x40, [0x3f, 0xff, 0x3f]],
    ["PAL", Region.pal, 0x20, [0x3f, 0xff, 0x3f]],
    ["PAL", Region.pal, 0x40, [0xff, 0x3f, 0x3f]],
    ["Dendy", Region.dendy, 0x20, [0x3f, 0xff, 0x3f]],
    ["PAL", Region.pal, 0x80, [0x3f, 0x3f, 0xff]],
  ])("%s: PPUMASK %i on white gives %j", (_name, region, mask, rgb) => {
    const { ppu } = createPpu({ region });
    writeMemory(ppu, 0x3f09, [0x30]);
    ppu.writeRegister(0x2001, mask);
    expect(rgbOf(ppu.paletteLut[9])).toEqual(rgb);
  });
});
