import { describe, expect, it } from "vitest";
import { maxRateChange, RateResampler, rateFor } from "../../../../src/nes/emulator/worker/rate_control";
import { soundTargetFill } from "../../../../src/nes/emulator/worker/sound_layout";

describe("the sound's rate control", () => {
  it.each([
    ["an empty queue", 0, 1 + maxRateChange],
    ["a queue at its aim", soundTargetFill, 1],
    ["a queue a quarter below its aim", soundTargetFill * 0.75, 1 + maxRateChange / 4],
    ["a queue far above its aim", soundTargetFill * 3, 1 - maxRateChange],
  ])("stretches or squeezes by at most half a percent: %s", (_name, queued, rate) => {
    expect(rateFor(queued)).toBeCloseTo(rate, 9);
  });
});

describe("RateResampler", () => {
  const ramp = (from: number, count: number) => Float32Array.from({ length: count }, (_, i) => from + i);

  it("at rate 1 passes blocks through, joined without a gap or a repeat", () => {
    const resampler = new RateResampler();
    const out: number[] = [];
    for (let block = 0; block < 4; block++) out.push(...resampler.process(ramp(block * 800, 800), 1));
    // The first sample waits for its successor: one sample behind, then every sample once, in order.
    expect(out.length).toBe(3199);
    expect(out.every((value, i) => value === i)).toBe(true);
  });

  it.each([1.005, 0.995])("at rate %d makes that many more or fewer samples, smoothly", (rate) => {
    // Steps of 1/1024 are exact in 32-bit floats, so the check can be tight.
    const ramp = (from: number, count: number) => Float32Array.from({ length: count }, (_, i) => (from + i) / 1024);
    const resampler = new RateResampler();
    let count = 0;
    let previous = -1;
    let steady = true;
    for (let block = 0; block < 60; block++) {
      const out = resampler.process(ramp(block * 800, 800), rate);
      count += out.length;
      for (const value of out) {
        // A ramp stays a ramp: each step is 1 / rate.
        if (previous >= 0 && Math.abs(value - previous - 1 / rate / 1024) > 2e-5) steady = false;
        previous = value;
      }
    }
    expect(steady).toBe(true);
    expect(Math.abs(count - 48000 * rate)).toBeLessThan(3);
  });

  it("gives back the same buffer each time: no allocation per block", () => {
    const resampler = new RateResampler();
    const first = resampler.process(ramp(0, 800), 1);
    const second = resampler.process(ramp(800, 800), 1);
    expect(second.buffer).toBe(first.buffer);
  });
});
