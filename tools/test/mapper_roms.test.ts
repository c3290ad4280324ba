import { mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it, vi } from "vitest";
import { IrqSource } from "@lumora/core";
import { HeadlessMachine } from "../src/headless_machine";
import { runTestRom, testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";
import { inesImage } from "@lumora/core/testing";

/** The scanline-counter programs; 6-MMC3_alt is for the other revision of the chip and fails on this one. */
const PASSING_MMC3 = ["1-clocking", "2-details", "3-A12_clocking", "4-scanline_timing", "5-MMC3"].map(
  (name) => `mmc3_test_2/rom_singles/${name}.nes`,
);

/** Scanlines on which the board raised its IRQ, per frame, while `frames` frames run. */
function boardIrqLines(machine: HeadlessMachine, frames: number): number[][] {
  const lines: number[][] = [];
  let current: number[] = [];
  const bus = machine.nes.bus;
  const forward = bus.triggerIrq.bind(bus);
  const spy = vi.spyOn(bus, "triggerIrq").mockImplementation((source) => {
    if (source === IrqSource.mapper) current.push(machine.nes.ppu.scanline);
    forward(source);
  });
  for (let i = 0; i < frames; i++) {
    machine.frame();
    lines.push(current);
    current = [];
  }
  spy.mockRestore();
  return lines;
}

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("MMC3 test programs"), () => {
  it.each(PASSING_MMC3)(
    "%s passes",
    (path) => {
      const result = runTestRom(path, 1800);
      expect(result.outcome, result.text).toBe("passed");
      expect(result.code).toBe(0);
    },
    60_000,
  );

  it.each([
    [4, "passed"],
    [0, "failed"],
  ] as const)(
    "6-MMC3_alt, for the older counter, with a NES 2.0 header naming submapper %i: %s",
    (submapper, outcome) => {
      const image = new Uint8Array(readFileSync(testRomPath("mmc3_test_2/rom_singles/6-MMC3_alt.nes")));
      // NES 2.0 with the submapper and 8 KB of work RAM; the program's own header says iNES 1.0.
      image[7] = (image[7] & 0xf0) | 0x08;
      image[8] = submapper << 4;
      image[10] = 0x07;
      const path = join(mkdtempSync(join(tmpdir(), "lumora-mmc3a-")), "alt.nes");
      writeFileSync(path, image);
      expect(runTestRom(path, 1800).outcome).toBe(outcome);
    },
    60_000,
  );

  it("the smwstomp demo splits its screen at a fixed line and at one that follows the falling block", () => {
    const machine = HeadlessMachine.fromFile(testRomPath("demos/smwstomp.nes"));
    for (let i = 0; i < 140; i++) machine.frame();
    const lines = boardIrqLines(machine, 40);
    expect(lines.every((frame) => frame.length >= 2)).toBe(true);
    expect(new Set(lines.map((frame) => frame[0])).size).toBe(1);
    const lowest = lines.map((frame) => frame[frame.length - 1]);
    expect(lowest.every((line, i) => i === 0 || line >= lowest[i - 1])).toBe(true);
    expect(lowest[lowest.length - 1]).toBeGreaterThan(lowest[0]);
  }, 60_000);
});

/**
 * A 32 KB MMC5 program at 0xE000 (the last 8 KB, where register 4 points after reset): it turns
 * off the audio frame interrupt, selects ExRAM mode 1 and character mode 3, asks for the scanline
 * IRQ at line 100, fills the palette and the first nametable, turns on NMI, 8×16 sprites and
 * rendering, and waits. The IRQ handler acknowledges through 0x5204 and counts in 0x0200.
 */
const MMC5_PROGRAM = [
  // sei, cld, ldx #$ff, txs; lda #$40, sta $4017
  [0x78, 0xd8, 0xa2, 0xff, 0x9a, 0xa9, 0x40, 0x8d, 0x17, 0x40],
  // wait for two vertical blanks
  [0x2c, 0x02, 0x20, 0x10, 0xfb, 0x2c, 0x02, 0x20, 0x10, 0xfb],
  // ExRAM mode 1, character mode 3
  [0xa9, 0x01, 0x8d, 0x04, 0x51, 0xa9, 0x03, 0x8d, 0x01, 0x51],
  // banks 0-7 into 0x5120-0x5127
  [0xa2, 0x00, 0x8a, 0x9d, 0x20, 0x51, 0xe8, 0xe0, 0x08, 0xd0, 0xf7],
  // nametables 0, 0, 1, 1
  [0xa9, 0x50, 0x8d, 0x05, 0x51],
  // IRQ at line 100, enabled
  [0xa9, 0x64, 0x8d, 0x03, 0x52, 0xa9, 0x80, 0x8d, 0x04, 0x52],
  // palette 0x3F00-0x3F1F = 0..31
  [0xa9, 0x3f, 0x8d, 0x06, 0x20, 0xa9, 0x00, 0x8d, 0x06, 0x20],
  [0xa2, 0x00, 0x8a, 0x8d, 0x07, 0x20, 0xe8, 0xe0, 0x20, 0xd0, 0xf7],
  // nametable 0x2000-0x23FF = 0..255 four times
  [0xa9, 0x20, 0x8d, 0x06, 0x20, 0xa9, 0x00, 0x8d, 0x06, 0x20],
  [0xa0, 0x04, 0xa2, 0x00, 0x8a, 0x8d, 0x07, 0x20, 0xe8, 0xd0, 0xf9, 0x88, 0xd0, 0xf4],
  // NMI and 8×16 sprites, rendering on, cli
  [0xa9, 0xa0, 0x8d, 0x00, 0x20, 0xa9, 0x1e, 0x8d, 0x01, 0x20, 0x58],
  // 0xE070: jmp 0xE070
  [0x4c, 0x70, 0xe0],
  // 0xE073, NMI: scroll to 0, 0
  [0x48, 0xa9, 0x00, 0x8d, 0x05, 0x20, 0x8d, 0x05, 0x20, 0x68, 0x40],
  // 0xE07E, IRQ: acknowledge through 0x5204, count in 0x0200
  [0x48, 0xad, 0x04, 0x52, 0xee, 0x00, 0x02, 0x68, 0x40],
].flat();

function mmc5Image(): string {
  const image = inesImage({ prgBanks: 2, chrBanks: 8, mapper: 5, fill: 0 });
  const prg = image.subarray(16, 16 + 0x8000);
  prg.set(MMC5_PROGRAM, 0x6000);
  prg.set([0x73, 0xe0, 0x00, 0xe0, 0x7e, 0xe0], 0x7ffa);
  const chr = image.subarray(16 + 0x8000);
  chr.forEach((_, i) => (chr[i] = (i * 37) ^ (i >> 7)));
  const path = join(mkdtempSync(join(tmpdir(), "lumora-mmc5-")), "mmc5.nes");
  writeFileSync(path, image);
  return path;
}

describe("MMC5 in the machine", () => {
  it("detects the picture unit's lines and interrupts once per frame at line 100", () => {
    const machine = HeadlessMachine.fromFile(mmc5Image());
    for (let i = 0; i < 10; i++) machine.frame();
    const counted = machine.peek(0x0200);
    const lines = boardIrqLines(machine, 30);
    expect(lines).toEqual(new Array(30).fill([100]));
    expect(machine.peek(0x0200)).toBe(counted + 30);
  });
});
