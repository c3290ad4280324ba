import { describe, expect, it } from "vitest";
import type { PPU } from "../../../nes/ppu/ppu";
import { createPpu, fillPictureMemory, runTo, stepDots } from "./ppu_test_kit";

const LINE_DOTS = 341;

/** Something done to both units at the start of a line. */
interface Change {
  line: number;
  apply(ppu: PPU): void;
}

/**
 * Sprites in a staircase, two to a step, so that the set in range changes every few lines and
 * stays for the lines between; a few sit off screen.
 */
function staircase(ppu: PPU): void {
  for (let s = 0; s < 64; s++) {
    const y = s < 48 ? 20 + (s >> 1) * 9 : 0xf0 + (s & 7);
    ppu.writeOam(s * 4, y);
    ppu.writeOam(s * 4 + 1, (s * 7) & 0xff);
    ppu.writeOam(s * 4 + 2, s & 0xe3);
    ppu.writeOam(s * 4 + 3, (s * 13) & 0xff);
  }
}

const cases: { name: string; control: number; changes: Change[] }[] = [
  { name: "8-line sprites entering and leaving", control: 0x00, changes: [] },
  { name: "16-line sprites entering and leaving", control: 0x20, changes: [] },
  {
    name: "a transfer moving a sprite onto the coming lines mid-frame",
    control: 0x00,
    changes: [
      { line: 60, apply: (ppu) => ppu.writeOam(4 * 50, 64) },
      { line: 61, apply: (ppu) => ppu.writeOam(4 * 51, 61) },
    ],
  },
  {
    name: "the sprite height switched between lines",
    control: 0x00,
    changes: [
      { line: 70, apply: (ppu) => ppu.writeRegister(0x2000, 0x20) },
      { line: 150, apply: (ppu) => ppu.writeRegister(0x2000, 0x00) },
    ],
  },
  {
    // Misaligned, the evaluation tests attribute bytes as Y while sprite 0 is in range.
    name: "an OAMADDR write before a line's evaluation",
    control: 0x00,
    changes: [{ line: 22, apply: (ppu) => ppu.writeRegister(0x2003, 2) }],
  },
  {
    // Past the eighth sprite the search reads sprite 29's tile byte as Y, in range from line 122.
    name: "eight sprites on one step, and a tile byte the overflow search reads as Y",
    control: 0x00,
    changes: [
      ...Array.from({ length: 8 }, (_, k) => ({ line: 30, apply: (ppu: PPU) => ppu.writeOam(4 * (20 + k), 120) })),
      { line: 30, apply: (ppu) => ppu.writeOam(4 * 29 + 1, 122) },
    ],
  },
];

function unit(control: number): PPU {
  const { ppu, bus } = createPpu({ windows: true });
  fillPictureMemory(bus, 3);
  runTo(ppu, 241, 10);
  staircase(ppu);
  ppu.writeRegister(0x2000, control);
  ppu.writeRegister(0x2001, 0x1e);
  runTo(ppu, 0, 0);
  return ppu;
}

/** What a line's evaluation leaves, as the next line's fetches and a snapshot see it. */
function outcome(ppu: PPU): unknown {
  return {
    secondary: Array.from(ppu.secondaryOam),
    found: ppu.foundSpriteCount,
    sprite0: ppu.sprite0Next,
    oamIndex: ppu.oamIndex,
    oamByte: ppu.oamByte,
    status: ppu.PPUSTATUS,
    range: ppu.spriteRangeLow,
  };
}

describe("sprite evaluation of lines run whole, beside lines run dot by dot", () => {
  it.each(cases)("$name", ({ control, changes }) => {
    // The whole-line unit may take an earlier line's evaluation again; the one stepped by dots
    // never can, so it is the reference.
    const whole = unit(control);
    const stepped = unit(control);
    for (let frame = 0; frame < 2; frame++) {
      for (let line = 0; line < 240; line++) {
        for (const change of changes) {
          if (change.line !== line) continue;
          change.apply(whole);
          change.apply(stepped);
        }
        stepDots(whole, LINE_DOTS);
        for (let dot = 0; dot < LINE_DOTS; dot++) stepDots(stepped, 1);
        expect(whole.scanline).toBe(line + 1);
        expect(outcome(whole), `frame ${frame}, line ${line}`).toEqual(outcome(stepped));
      }
      runTo(whole, 0, 0);
      runTo(stepped, 0, 0);
    }
  });
});
