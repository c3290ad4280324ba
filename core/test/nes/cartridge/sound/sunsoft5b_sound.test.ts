import { describe, expect, it } from "vitest";
import { Sunsoft5bSound } from "../../../../nes/cartridge/sound/sunsoft5b_sound";
import { cycleLevels, highShare, risingPeriod } from "./chip_kit";

/** Level 31 (a volume of 15) in the chip's output unit: 1.3 dB under the console's square at volume 12 + 9 dB. */
const TOP = 10 ** (-1.3 / 20) * 10 ** (9 / 20);

function chip(writes: readonly (readonly [number, number])[]): Sunsoft5bSound {
  const sound = new Sunsoft5bSound();
  for (const [register, value] of writes) sound.write(register, value);
  return sound;
}

/** The envelope's level at the start of every step, with period 1 (a step every 16 cycles). */
function envelopeSteps(shape: number, steps: number): number[] {
  const sound = chip([
    [0x07, 0x3f],
    [0x08, 0x10],
    [0x0b, 1],
    [0x0d, shape],
  ]);
  const levels = cycleLevels(sound, 0, steps * 16, TOP);
  return levels
    .filter((_, i) => i % 16 === 8)
    .map((level) => (level === 0 ? 0 : Math.round(31 + (20 * Math.log10(level)) / 1.5)));
}

const up = Array.from({ length: 32 }, (_, i) => i);
const down = [...up].reverse();

describe("Sunsoft 5B sound", () => {
  it("plays a tone of 32 × period cycles, each volume step 3 dB", () => {
    const sound = chip([
      [0x00, 10],
      [0x07, 0x3e],
      [0x08, 15],
    ]);
    const levels = cycleLevels(sound, 0, 2000, TOP);
    expect(risingPeriod(levels)).toBe(320);
    expect(highShare(levels)).toBeCloseTo(0.5, 1);
    expect(Math.max(...levels)).toBeCloseTo(1, 3);
    sound.write(0x08, 13);
    expect(Math.max(...cycleLevels(sound, 2000, 400, TOP))).toBeCloseTo(10 ** (-6 / 20), 3);
    sound.write(0x08, 0);
    expect(Math.max(...cycleLevels(sound, 2400, 400, TOP))).toBe(0);
  });

  it.each([
    { shape: 0x00, name: "fall, then silent", steps: [...down, 0, 0, 0, 0] },
    { shape: 0x04, name: "rise, then silent", steps: [...up, 0, 0, 0, 0] },
    { shape: 0x08, name: "falls again and again", steps: [...down, ...down.slice(0, 4)] },
    { shape: 0x0a, name: "falls and rises", steps: [...down, ...up.slice(0, 4)] },
    { shape: 0x0b, name: "falls, then holds the top", steps: [...down, 31, 31, 31, 31] },
    { shape: 0x0c, name: "rises again and again", steps: [...up, ...up.slice(0, 4)] },
    { shape: 0x0d, name: "rises, then holds the top", steps: [...up, 31, 31, 31, 31] },
    { shape: 0x0e, name: "rises and falls", steps: [...up, ...down.slice(0, 4)] },
    { shape: 0x0f, name: "rises, then silent", steps: [...up, 0, 0, 0, 0] },
  ])("envelope shape $shape $name", ({ shape, steps }) => {
    expect(envelopeSteps(shape, 36)).toEqual(steps);
  });

  it("noise alone is a shift register of 17 bits: neither silent nor a tone", () => {
    const sound = chip([
      [0x06, 1],
      [0x07, 0x37],
      [0x08, 15],
    ]);
    const levels = cycleLevels(sound, 0, 64 * 400, TOP);
    const share = highShare(levels);
    expect(share).toBeGreaterThan(0.35);
    expect(share).toBeLessThan(0.65);
    // a change at most every 32 cycles
    const changes = levels.filter((level, i) => i > 0 && level !== levels[i - 1]).length;
    expect(changes).toBeLessThanOrEqual(400 * 2);
    expect(changes).toBeGreaterThan(100);
  });

  it("goes on from its record as it would have gone on", () => {
    const sound = chip([
      [0x00, 33],
      [0x02, 7],
      [0x06, 5],
      [0x07, 0x30],
      [0x08, 9],
      [0x09, 0x10],
      [0x0b, 2],
      [0x0d, 0x0e],
    ]);
    cycleLevels(sound, 0, 1234, TOP);
    const copy = new Sunsoft5bSound();
    copy.state = sound.state;
    expect(cycleLevels(copy, 1234, 5000, TOP)).toEqual(cycleLevels(sound, 1234, 5000, TOP));
  });
});
