import { describe, expect, it } from "vitest";
import { Vrc6Sound } from "../../../../nes/cartridge/sound/vrc6_sound";
import { cycleLevels, highShare, risingPeriod } from "./chip_kit";

/** The chip's output unit is a console square at full volume, which a pulse at 15 matches. */
const PULSE_STEP = 1 / 15;

function chip(writes: readonly (readonly [number, number, number])[]): Vrc6Sound {
  const sound = new Vrc6Sound();
  for (const [block, index, value] of writes) sound.write(block, index, value);
  return sound;
}

describe("VRC6 sound", () => {
  it.each([
    { name: "pulse duty 0 (1/16)", writes: [[0x9000, 0, 0x0f]], period: 16 * 33, share: 1 / 16 },
    { name: "pulse duty 3 (4/16)", writes: [[0x9000, 0, 0x3f]], period: 16 * 33, share: 4 / 16 },
    { name: "pulse duty 7 (8/16)", writes: [[0x9000, 0, 0x7f]], period: 16 * 33, share: 8 / 16 },
    {
      name: "frequency register shifts 4 bits",
      writes: [
        [0x9000, 0, 0x7f],
        [0x9000, 3, 0x02],
      ],
      period: 16 * 3,
      share: 0.5,
    },
    {
      name: "8 bits win over 4",
      writes: [
        [0x9000, 0, 0x7f],
        [0x9000, 3, 0x06],
      ],
      period: 16,
      share: 0.5,
    },
  ] as const)("$name", ({ writes, period, share }) => {
    // period 0x020, so 33 cycles a duty step
    const sound = chip([[0x9000, 1, 0x20], [0x9000, 2, 0x80], ...writes]);
    const levels = cycleLevels(sound, 0, 8 * period, PULSE_STEP);
    expect(Math.max(...levels)).toBe(15);
    expect(risingPeriod(levels)).toBe(period);
    expect(highShare(levels)).toBeCloseTo(share, 2);
  });

  it("holds its volume in the digitised mode and stops when halted or disabled", () => {
    const sound = chip([
      [0xa000, 0, 0x85],
      [0xa000, 1, 0x01],
      [0xa000, 2, 0x80],
    ]);
    expect(new Set(cycleLevels(sound, 0, 200, PULSE_STEP))).toEqual(new Set([5]));
    sound.write(0xa000, 0, 0x09);
    sound.write(0x9000, 3, 0x01);
    const halted = cycleLevels(sound, 200, 200, PULSE_STEP);
    expect(new Set(halted).size).toBe(1);
    sound.write(0xa000, 2, 0x00);
    expect(cycleLevels(sound, 400, 10, PULSE_STEP)).toEqual(new Array(10).fill(0));
  });

  it("builds the sawtooth from seven additions of its rate and restarts after fourteen clocks", () => {
    // rate 42, period 3: a clock every 4 cycles, so each level lasts 8 cycles and the cycle 56
    const sound = chip([
      [0xb000, 0, 42],
      [0xb000, 1, 3],
      [0xb000, 2, 0x80],
    ]);
    const levels = cycleLevels(sound, 0, 224, PULSE_STEP);
    const steps = levels.filter((level, i) => i === 0 || level !== levels[i - 1]);
    expect(steps.slice(0, 8)).toEqual([0, 5, 10, 15, 21, 26, 31, 0]);
    expect(risingPeriod(levels)).toBe(56);
  });

  it("goes on from its record as it would have gone on", () => {
    const sound = chip([
      [0x9000, 0, 0x3a],
      [0x9000, 1, 0x11],
      [0x9000, 2, 0x80],
      [0xb000, 0, 9],
      [0xb000, 2, 0x81],
    ]);
    cycleLevels(sound, 0, 777, PULSE_STEP);
    const copy = new Vrc6Sound();
    copy.state = sound.state;
    expect(cycleLevels(copy, 777, 3000, PULSE_STEP)).toEqual(cycleLevels(sound, 777, 3000, PULSE_STEP));
  });
});
