import { describe, expect, it } from "vitest";
import { createPpu, runTo, stepDots, writeMask, type AddressReport } from "./ppu_test_kit";

/** Dots from one frame start (line 0, dot 0) to the next. */
function frameLength(ppu: ReturnType<typeof createPpu>["ppu"]): number {
  const start = ppu.dotCount;
  stepDots(ppu, 1);
  runTo(ppu, 0, 0);
  return ppu.dotCount - start;
}

describe("PPU dot clock", () => {
  it("runs three dots per processor cycle and stops at the target", () => {
    const { ppu } = createPpu();
    ppu.stepUntil(12);
    expect([ppu.cycle, ppu.dotCount, ppu.masterClock]).toEqual([3, 3, 12]);
    ppu.stepUntil(13);
    expect([ppu.cycle, ppu.masterClock]).toEqual([4, 16]);
    ppu.stepUntil(16);
    expect(ppu.cycle).toBe(4);
  });

  it("wraps dots into lines and lines into frames", () => {
    const { ppu } = createPpu();
    stepDots(ppu, 341);
    expect([ppu.scanline, ppu.cycle, ppu.rowOffset]).toEqual([1, 0, 256]);
  });

  it.each([
    ["disabled", 0x00, [89342, 89342, 89342, 89342]],
    ["enabled", 0x18, [89342, 89341, 89342, 89341]],
    ["of sprites only", 0x10, [89342, 89341, 89342, 89341]],
  ])("gives frame lengths with rendering %s", (_name, mask, lengths) => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2001, mask);
    expect([frameLength(ppu), frameLength(ppu), frameLength(ppu), frameLength(ppu)]).toEqual(lengths);
    expect(ppu.frame).toBe(4);
  });

  // The skip follows the register as written, not the rendering that takes the write two dots later.
  it.each([
    ["stays on", -1, -1, 89341],
    ["is off at dot 339 and back on at dot 340", 335, 340, 89342],
    ["is off before dot 339 and back on for it", 335, 339, 89341],
  ])("skips the odd frame's last pre-render dot only if rendering %s", (_name, offAt, onAt, length) => {
    const { ppu } = createPpu();
    writeMask(ppu, 0x18);
    frameLength(ppu);
    expect(ppu.frame).toBe(1);
    const start = ppu.dotCount;
    stepDots(ppu, 1);
    if (offAt >= 0) {
      runTo(ppu, 261, offAt);
      ppu.writeRegister(0x2001, 0x00);
      runTo(ppu, 261, onAt);
      ppu.writeRegister(0x2001, 0x18);
    }
    runTo(ppu, 0, 0);
    expect(ppu.dotCount - start).toBe(length);
  });

  it.each([
    ["dot by dot", 1],
    ["in calls of a sprite slot", 8],
    ["in calls of whole tiles", 16],
  ])("copies t's vertical bits into v on pre-render dots 280-304 only, %s", (_name, call) => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2001, 0x08);
    runTo(ppu, 261, 273);
    const vertical = 0x7be0;
    const at = (dot: number, t: number): number => {
      while (ppu.cycle < dot) stepDots(ppu, Math.min(call, dot - ppu.cycle));
      ppu.t = (ppu.t & ~vertical) | t;
      return ppu.v & vertical;
    };
    // v's vertical bits stand unchanged until dot 280 runs, and follow every new t until 304.
    expect(at(273, 0x53a0)).not.toBe(0x53a0);
    if (call === 1) expect(at(280, 0x53a0)).not.toBe(0x53a0);
    expect(at(281, 0x2860)).toBe(0x53a0);
    expect(at(305, 0x1000)).toBe(0x2860);
    expect(at(321, 0)).toBe(0x2860);
  });
});

describe("PPU vertical blank", () => {
  it("raises the flag at line 241 dot 1 and clears all three flags at line 261 dot 1", () => {
    const { ppu, bus } = createPpu();
    runTo(ppu, 241, 1);
    expect(ppu.PPUSTATUS_V).toBe(false);
    stepDots(ppu, 1);
    expect(ppu.PPUSTATUS_V).toBe(true);

    ppu.PPUSTATUS_S = true;
    ppu.PPUSTATUS_O = true;
    const clearsBefore = bus.nmiClears;
    runTo(ppu, 261, 1);
    expect(ppu.PPUSTATUS).toBe(0xe0);
    stepDots(ppu, 1);
    expect(ppu.PPUSTATUS).toBe(0);
    expect(bus.nmiClears).toBe(clearsBefore + 1);
  });

  it.each([
    [0x80, 1],
    [0x00, 0],
  ])("with PPUCTRL %s requests %s interrupt at the start of vertical blank", (ctrl, triggers) => {
    const { ppu, bus } = createPpu();
    ppu.writeRegister(0x2000, ctrl);
    runTo(ppu, 241, 1);
    expect(bus.nmiTriggers).toBe(0);
    stepDots(ppu, 1);
    expect(bus.nmiTriggers).toBe(triggers);
    runTo(ppu, 261, 0);
    expect(bus.nmiTriggers).toBe(triggers);
  });

  it("forgets the sprites of the last evaluation so that line 0 shows none", () => {
    const { ppu } = createPpu();
    ppu.lineSpriteCount = 5;
    ppu.foundSpriteCount = 5;
    runTo(ppu, 241, 2);
    expect([ppu.lineSpriteCount, ppu.foundSpriteCount]).toEqual([0, 0]);
  });
});

describe("PPU address reports", () => {
  function reportsOfLine(mask: number, scanline: number, setup?: (ppu: ReturnType<typeof createPpu>["ppu"]) => void) {
    const { ppu, bus } = createPpu();
    runTo(ppu, 241, 10);
    ppu.writeRegister(0x2001, mask);
    setup?.(ppu);
    runTo(ppu, scanline, 0);
    bus.recording = true;
    stepDots(ppu, 341);
    return bus.reports;
  }

  const at = (reports: AddressReport[], cycle: number) =>
    reports.filter((r) => r.cycle === cycle).map((r) => r.address);

  it("reports every background, sprite and dummy fetch of a rendered line in order", () => {
    const reports = reportsOfLine(0x18, 1, (ppu) => {
      ppu.writeRegister(0x2000, 0x18);
      ppu.t = 0x1000 | (2 << 5) | 3;
      ppu.oam.fill(0xff);
    });
    // Line 1 starts with fine Y 2, coarse Y 2 and coarse X 3 plus the two prefetched tiles.
    expect(at(reports, 0)).toEqual([0x2045]);
    expect(at(reports, 1)).toEqual([0x2045]);
    expect(at(reports, 3)).toEqual([0x23c1]);
    expect(at(reports, 5)).toEqual([0x1002]);
    expect(at(reports, 7)).toEqual([0x100a]);
    // Empty slots fetch tile 0xFF with attributes 0xFF (flipped: row 7 - (1 - 255) AND 7 = 5)
    // from the table PPUCTRL bit 3 chooses; v has just taken coarse X from t.
    expect(reports.filter((r) => r.cycle >= 257 && r.cycle <= 264).map((r) => r.address)).toEqual([
      0x2043, 0x23c0, 0x1ff5, 0x1ffd,
    ]);
    expect(reports.filter((r) => r.cycle >= 257 && r.cycle <= 320)).toHaveLength(32);
    expect(at(reports, 337)).toEqual([0x2045]);
    expect(at(reports, 339)).toEqual([0x2045]);
    expect(reports).toHaveLength(1 + 34 * 4 + 32 + 2);
  });

  it("fetches nothing while rendering is off", () => {
    expect(reportsOfLine(0x00, 10)).toEqual([]);
  });

  it("reports v at dot 0 of line 241, and nothing on the pre-render line while rendering is off", () => {
    const { ppu, bus } = createPpu();
    ppu.v = 0x7abc;
    runTo(ppu, 241, 0);
    bus.recording = true;
    stepDots(ppu, 2);
    expect(bus.reports.map((r) => r.address)).toEqual([0x3abc]);
    bus.reports.length = 0;
    runTo(ppu, 0, 0);
    expect(bus.reports).toEqual([]);
  });

  it("fetches sprites on the pre-render line while rendering, so boards see its A12 rises", () => {
    const { ppu, bus } = createPpu();
    ppu.writeRegister(0x2000, 0x08);
    ppu.writeRegister(0x2001, 0x18);
    bus.memory.fill(0xff, 0x1000, 0x2000);
    runTo(ppu, 261, 257);
    // What the secondary memory holds is out of the fetch's range, so no slot keeps a pattern.
    ppu.secondaryOam.fill(0xf0);
    bus.recording = true;
    runTo(ppu, 261, 321);
    const patterns = bus.reports.filter((r) => (r.address & 0x1000) !== 0).map((r) => r.cycle);
    expect(patterns).toHaveLength(16);
    expect(patterns[0]).toBe(261);
    expect(ppu.spriteOutputs.map((slot) => slot.patternLow | slot.patternHigh)).toEqual(new Array(8).fill(0));
  });

  it("skips the dot-0 report of line 0 while the frame number is odd", () => {
    const { ppu, bus } = createPpu();
    writeMask(ppu, 0x08);
    bus.recording = true;
    const dotZero = () => bus.reports.filter((r) => r.scanline === 0 && r.cycle === 0).length;
    runTo(ppu, 1, 0);
    runTo(ppu, 0, 1);
    expect(ppu.frame).toBe(1);
    expect(dotZero()).toBe(0);
    runTo(ppu, 1, 0);
    runTo(ppu, 0, 1);
    expect(ppu.frame).toBe(2);
    expect(dotZero()).toBe(1);
  });
});

describe("PPU OAMADDR during sprite fetches", () => {
  it.each([
    [0, 0x00, false],
    [0, 0x18, true],
    [261, 0x10, true],
    [261, 0x00, false],
  ])("line %s with PPUMASK %s resets OAMADDR at dots 257-320: %s", (scanline, mask, resets) => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2001, mask);
    runTo(ppu, scanline, 257);
    ppu.writeRegister(0x2003, 0x40);
    stepDots(ppu, 1);
    expect(ppu.OAMADDR).toBe(resets ? 0 : 0x40);
    runTo(ppu, scanline, 321);
    ppu.writeRegister(0x2003, 0x40);
    stepDots(ppu, 1);
    expect(ppu.OAMADDR).toBe(0x40);
  });
});
