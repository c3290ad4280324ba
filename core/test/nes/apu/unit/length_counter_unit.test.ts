import { describe, expect, it } from "vitest";
import { LengthCounterUnit } from "../../../../nes/apu/unit/length_counter_unit";

const EXPECTED_LENGTHS = [
  10, 254, 20, 2, 40, 4, 80, 6, 160, 8, 60, 10, 14, 12, 26, 14, 12, 16, 24, 18, 48, 20, 96, 22, 192, 24, 72, 26, 16, 28,
  32, 30,
];

describe("LengthCounterUnit", () => {
  it.each(EXPECTED_LENGTHS.map((length, index) => [index, length]))(
    "length index %i loads %i from bits 7-3, ignoring the low bits",
    (index, length) => {
      const counter = new LengthCounterUnit();
      counter.load((index << 3) | 0x07);
      expect(counter.value).toBe(length);
    },
  );

  it("counts down to 0 and stops there", () => {
    const counter = new LengthCounterUnit();
    counter.load(3 << 3);
    counter.step();
    expect(counter.value).toBe(1);
    counter.step();
    counter.step();
    expect(counter.value).toBe(0);
  });

  it("holds its value while halted and resumes when released", () => {
    const counter = new LengthCounterUnit();
    counter.load(0);
    counter.halt = true;
    for (let i = 0; i < 5; i++) counter.step();
    expect(counter.value).toBe(10);
    counter.halt = false;
    counter.step();
    expect(counter.value).toBe(9);
  });
});
