import { describe, expect, it } from "vitest";
import { createPpu, fillPictureMemory, runTo, writeMemory } from "./ppu_test_kit";

const FRAME_DOTS = 89342;

/**
 * A busy picture: every tile and attribute differs, fine X scroll 5, the left columns hidden for
 * the background only, nine sprites on some lines (overflow) and sprite 0 over opaque tiles (hit).
 */
function busyUnit(): ReturnType<typeof createPpu> {
  const unit = createPpu({ windows: true });
  const { ppu, bus } = unit;
  fillPictureMemory(bus, 99);
  runTo(ppu, 241, 10);
  writeMemory(
    ppu,
    0x3f00,
    Array.from({ length: 32 }, (_, i) => (i * 7 + 1) & 0x3f),
  );
  // Sprites 0-8 share lines 108-115; the rest spread out in groups.
  for (let s = 0; s < 64; s++) {
    const y = s < 9 ? 100 + s : (s % 9) * 3 + (s >> 3) * 24;
    ppu.oam.set([y, s * 5, s & 0xe3, (s * 29 + 100) & 0xff], s * 4);
  }
  ppu.writeRegister(0x2005, 0x05);
  ppu.writeRegister(0x2005, 0x00);
  ppu.writeRegister(0x2000, 0x90);
  ppu.writeRegister(0x2001, 0x1c);
  bus.recording = true;
  return unit;
}

/** Everything a run leaves behind that another stepping of the same dots must reproduce. */
function runFrames(chunkDots: number): unknown {
  const { ppu, bus } = busyUnit();
  const start = ppu.masterClock;
  const end = start + 2 * FRAME_DOTS * 4;
  // The status is read once per line, at the same dots whatever the call size.
  const sampleEvery = 341 * 4;
  let nextSample = start + sampleEvery;
  const statuses: number[] = [];
  while (ppu.masterClock < end) {
    ppu.stepUntil(Math.min(end, nextSample, ppu.masterClock + chunkDots * 4));
    if (ppu.masterClock === nextSample) {
      statuses.push(ppu.PPUSTATUS);
      nextSample += sampleEvery;
    }
  }
  let pixels = 0;
  for (const colour of ppu.frameBuffer.pixels32) pixels = (Math.imul(pixels, 31) + colour) | 0;
  return {
    pixels,
    reports: bus.reports.length,
    reportSum: bus.reports.reduce((sum, r) => (Math.imul(sum, 7) + r.address + r.cycle * 3 + r.scanline) | 0, 0),
    statuses,
    clock: [ppu.masterClock, ppu.dotCount, ppu.scanline, ppu.cycle, ppu.frame],
    latches: [ppu.v, ppu.patternShiftLow, ppu.patternShiftHigh, ppu.attributeShiftLow, ppu.attributeShiftHigh],
    evaluation: [ppu.oamIndex, ppu.oamByte, ppu.foundSpriteCount, ppu.lineSpriteCount, ppu.sprite0Line],
    nmis: bus.nmiTriggers,
  };
}

describe("PPU stepping granularity", () => {
  const dotByDot = runFrames(1);

  it("draws a frame that has sprites, overflow and a sprite-0 hit", () => {
    const { statuses } = dotByDot as { statuses: number[] };
    expect(statuses.some((status) => (status & 0x40) !== 0)).toBe(true);
    expect(statuses.some((status) => (status & 0x20) !== 0)).toBe(true);
  });

  it.each([2, 3, 5, 8, 64, 341, 1000, FRAME_DOTS])("gives the same result in calls of %s dots", (chunkDots) => {
    expect(runFrames(chunkDots)).toEqual(dotByDot);
  });
});
