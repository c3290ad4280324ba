import { describe, expect, it } from "vitest";
import type { PPU } from "../../../nes/ppu/ppu";
import { createPpu, fillPictureMemory, runTo, writeMemory, type FakePictureBus } from "./ppu_test_kit";

const LINE_DOTS = 341;
const RECORDED_FRAMES = 3;
const RECORDED_DOTS = RECORDED_FRAMES * 262 * LINE_DOTS;

interface Scene {
  name: string;
  /** `PPUCTRL` and `PPUMASK` while drawing; `PPUCTRL` keeps the interrupt off. */
  control: number;
  mask: number;
  scrollX: number;
  oamAddress: number;
  /** Whether pattern and nametable bytes come from page windows or through the bus's reads. */
  windows: boolean;
}

const SCENES: Scene[] = [
  {
    name: "8×8 sprites, fine X 5, background left edge hidden",
    control: 0x10,
    mask: 0x1c,
    scrollX: 5,
    oamAddress: 0,
    windows: true,
  },
  {
    name: "8×16 sprites, fine X 0, both left edges shown, reads through the bus",
    control: 0x28,
    mask: 0x1e,
    scrollX: 24,
    oamAddress: 0,
    windows: false,
  },
  {
    name: "sprites left edge hidden, fine X 7, evaluation from OAMADDR 5",
    control: 0x08,
    mask: 0x1a,
    scrollX: 7,
    oamAddress: 5,
    windows: true,
  },
  { name: "sprites only, fine X 3", control: 0x20, mask: 0x16, scrollX: 3, oamAddress: 0, windows: true },
];

/** Register writes at given dots after the start. */
interface Write {
  line: number;
  dot: number;
  apply(ppu: PPU, scene: Scene): void;
}

const WRITES: Write[] = [
  // Sprites off and on again, both mid-tile.
  { line: 30, dot: 101, apply: (ppu, s) => ppu.writeRegister(0x2001, s.mask & ~0x10) },
  { line: 30, dot: 203, apply: (ppu, s) => ppu.writeRegister(0x2001, s.mask) },
  // A new fine X in the middle of a tile, as a split-screen status bar makes.
  {
    line: 60,
    dot: 45,
    apply: (ppu) => {
      ppu.readRegister(0x2002);
      ppu.writeRegister(0x2005, 0x42);
      ppu.writeRegister(0x2005, 0x00);
    },
  },
  // Pattern table and sprite size swapped while the line fetches and evaluates.
  { line: 90, dot: 130, apply: (ppu, s) => ppu.writeRegister(0x2000, s.control ^ 0x30) },
  { line: 91, dot: 7, apply: (ppu, s) => ppu.writeRegister(0x2000, s.control) },
  // Evaluation of the next line starts from a misaligned entry.
  { line: 121, dot: 20, apply: (ppu) => ppu.writeRegister(0x2003, 1) },
  // Rendering off for most of a line, on again before its end.
  { line: 170, dot: 10, apply: (ppu) => ppu.writeRegister(0x2001, 0) },
  { line: 170, dot: 250, apply: (ppu, s) => ppu.writeRegister(0x2001, s.mask) },
  // The recorded frames are odd, even, odd. On every pre-render line a new vertical scroll enters t
  // while the vertical copies run; on the first, rendering is off across dot 339 and on again at
  // dot 340, which the odd frame then runs; the last keeps rendering on and skips that dot.
  ...[0, 1, 2].map((frame): Write => ({
    line: 261 + 262 * frame,
    dot: 290,
    apply: (ppu) => {
      ppu.readRegister(0x2002);
      ppu.writeRegister(0x2005, 0x00);
      ppu.writeRegister(0x2005, 0x5d + frame);
    },
  })),
  { line: 261, dot: 335, apply: (ppu) => ppu.writeRegister(0x2001, 0) },
  { line: 261, dot: 340, apply: (ppu, s) => ppu.writeRegister(0x2001, s.mask) },
];
WRITES.sort((a, b) => writeDot(a) - writeDot(b));

function writeDot(write: Write): number {
  return write.line * LINE_DOTS + write.dot;
}

/**
 * A busy picture: every tile and attribute differs, sprites 0-8 share lines 105-108 (overflow, and
 * sprite 0 over opaque tiles for a hit), the others spread out; the unit stands at line 0, dot 0.
 */
function sceneUnit(scene: Scene): { ppu: PPU; bus: FakePictureBus } {
  const unit = createPpu({ windows: scene.windows });
  const { ppu, bus } = unit;
  fillPictureMemory(bus, 7);
  runTo(ppu, 241, 10);
  writeMemory(
    ppu,
    0x3f00,
    Array.from({ length: 32 }, (_, i) => (i * 11 + 3) & 0x3f),
  );
  for (let s = 0; s < 64; s++) {
    const y = s < 9 ? 100 + (s >> 1) : (s % 9) * 5 + (s >> 3) * 27;
    ppu.oam.set([y, (s * 37) & 0xff, s & 0xe3, s === 0 ? 40 : (s * 29 + 100) & 0xff], s * 4);
  }
  ppu.writeRegister(0x2003, scene.oamAddress);
  ppu.readRegister(0x2002);
  ppu.writeRegister(0x2005, scene.scrollX);
  ppu.writeRegister(0x2005, 0x00);
  ppu.writeRegister(0x2000, scene.control);
  ppu.writeRegister(0x2001, scene.mask);
  runTo(ppu, 0, 0);
  bus.recording = true;
  return unit;
}

/** The unit's fields that a processor read or a snapshot could see at a stop, folded to one number. */
function probe(ppu: PPU): number {
  const fields = [
    ppu.PPUSTATUS,
    ppu.oamIndex,
    ppu.oamByte,
    ppu.foundSpriteCount,
    ppu.lineSpriteCount,
    ppu.v,
    ppu.patternShiftLow,
    ppu.patternShiftHigh,
    ppu.attributeShiftLow,
    ppu.attributeShiftHigh,
    ppu.attributeLatch,
    ppu.attributeBits,
    ppu.nametableByte,
    ppu.patternLowByte,
    ppu.patternHighByte,
    ppu.sprite0Next ? 1 : 0,
    ppu.sprite0Line ? 1 : 0,
    ppu.OAMADDR,
    ppu.scanline * LINE_DOTS + ppu.cycle,
    ...ppu.spriteOutputs.flatMap((slot) => [slot.patternLow, slot.patternHigh, slot.attributes, slot.x]),
    // The port shows what evaluation works on.
    ppu.readRegister(0x2004),
  ];
  let hash = 0;
  for (const field of fields) hash = (Math.imul(hash, 0x9e3779b1) + field) | 0;
  for (const byte of ppu.secondaryOam) hash = (Math.imul(hash, 31) + byte) | 0;
  return hash;
}

function finalResult(ppu: PPU, bus: FakePictureBus): unknown {
  let pixels = 0;
  for (const colour of ppu.frameBuffer.pixels32) pixels = (Math.imul(pixels, 31) + colour) | 0;
  let reports = 0;
  for (const r of bus.reports)
    reports = (Math.imul(reports, 31) + ((r.scanline << 21) | (r.cycle << 12) | r.address)) | 0;
  return { pixels, reports, reportCount: bus.reports.length, dots: ppu.dotCount };
}

/**
 * Runs the recorded dots in calls that end at `stops` (dot counts from the start, rising) and at
 * every write, answering the probe after each stop.
 */
interface Run {
  probes: Map<number, number>;
  statuses: Map<number, number>;
  result: unknown;
}

function runStops(scene: Scene, stops: readonly number[]): Run {
  const { ppu, bus } = sceneUnit(scene);
  const start = ppu.masterClock;
  const ends = [...new Set([...stops, ...WRITES.map(writeDot), RECORDED_DOTS])]
    .filter((dot) => dot > 0)
    .sort((a, b) => a - b);
  const probes = new Map<number, number>();
  const statuses = new Map<number, number>();
  let w = 0;
  for (const end of ends) {
    ppu.stepUntil(start + 4 * end);
    while (w < WRITES.length && writeDot(WRITES[w]) === end) WRITES[w++].apply(ppu, scene);
    statuses.set(end, ppu.PPUSTATUS);
    probes.set(end, probe(ppu));
  }
  return { probes, statuses, result: finalResult(ppu, bus) };
}

const everyDot = Array.from({ length: RECORDED_DOTS }, (_, i) => i + 1);

/** Call lengths of all sizes, so calls start and end at every kind of dot: mid-tile, at lines' ends. */
function mixedStops(): number[] {
  const lengths = [1, 7, 3, 64, 341, 13, 250, 2, 900, 29, 8, 511, 5, 120];
  const stops: number[] = [];
  let at = 0;
  for (let i = 0; at < RECORDED_DOTS; i++) {
    at += lengths[i % lengths.length];
    stops.push(Math.min(at, RECORDED_DOTS));
  }
  return stops;
}

function expectSameAt(run: Run, reference: Run): void {
  const differing: number[] = [];
  for (const [dot, value] of run.probes) if (reference.probes.get(dot) !== value) differing.push(dot);
  expect(differing.slice(0, 5).map((dot) => `line ${Math.floor(dot / LINE_DOTS)} dot ${dot % LINE_DOTS}`)).toEqual([]);
}

describe.each(SCENES)("PPU runs of any length: $name", (scene) => {
  const reference = runStops(scene, everyDot);

  it("match dot-by-dot stepping at every stop of calls of mixed lengths, and in pixels and bus addresses", () => {
    const run = runStops(scene, mixedStops());
    expectSameAt(run, reference);
    expect(run.result).toEqual(reference.result);
  });

  it("match it when each line runs in one call, stopping at a different dot of every line", () => {
    const stops: number[] = [];
    for (let line = 0; line < RECORDED_FRAMES * 262; line++)
      stops.push(line * LINE_DOTS + ((line * 37) % LINE_DOTS), (line + 1) * LINE_DOTS);
    const run = runStops(scene, stops);
    expectSameAt(run, reference);
    expect(run.result).toEqual(reference.result);
  });

  // Without a background there is no sprite-0 hit to place.
  const flags: [string, number][] = [["sprite overflow", 0x20]];
  if ((scene.mask & 0x08) !== 0) flags.push(["sprite-0 hit", 0x40]);

  it.each(flags)("raise the %s flag at its dot when one long call passes it", (_, mask) => {
    const rise = everyDot.find((dot) => ((reference.statuses.get(dot) ?? 0) & mask) !== 0) ?? -1;
    expect(rise).toBeGreaterThan(0);
    const lineStart = rise - (rise % LINE_DOTS);
    for (const end of [rise - 1, rise, rise + 1]) {
      // One call from the start of the line to just before, at or just after the rise.
      const run = runStops(scene, [lineStart, end]);
      expect((run.statuses.get(end) ?? 0) & mask).toBe(end < rise ? 0 : mask);
      expect(run.probes.get(end)).toBe(reference.probes.get(end));
    }
  });
});

describe("PPU sprite-0 hit in calls of whole lines", () => {
  it.each([
    [254, true],
    [255, false],
  ])("with sprite 0 at column %s over opaque tiles, the flag is %s", (x, hit) => {
    const { ppu, bus } = createPpu({ windows: true });
    // Every pattern row opaque, every nametable entry tile 0.
    bus.memory.fill(0xff, 0, 0x2000);
    runTo(ppu, 241, 10);
    ppu.oam.fill(0xf0);
    ppu.oam.set([10, 0, 0, x], 0);
    ppu.writeRegister(0x2001, 0x1e);
    runTo(ppu, 0, 0);
    for (let line = 0; line < 240; line++) ppu.stepUntil(ppu.masterClock + 4 * LINE_DOTS);
    expect((ppu.PPUSTATUS & 0x40) !== 0).toBe(hit);
  });
});
