import { describe, expect, it } from "vitest";
import { NoiseChannel } from "../../../../nes/apu/channel/noise_channel";
import { PulseChannel } from "../../../../nes/apu/channel/pulse_channel";
import { TriangleChannel } from "../../../../nes/apu/channel/triangle_channel";

interface Timed {
  stepTimer(): void;
  advanceTimer(ticks: number): void;
  readonly state: object;
  readonly output: number;
}

/** Sounding channels, so that the level each one keeps is compared as well. */
const channels: Record<string, (period: number, counter: number, mode: boolean) => Timed> = {
  pulse: (period, counter) => {
    const channel = new PulseChannel();
    channel.status = true;
    channel.writeControl(0x9f);
    channel.writeTimerHigh(0x08);
    Object.assign(channel, { timerPeriod: period, timerCounter: counter, sequenceStep: 5 });
    return channel;
  },
  triangle: (period, counter) => {
    const channel = new TriangleChannel();
    channel.status = true;
    channel.writeControl(0xff);
    channel.writeTimerHigh(0x08);
    channel.stepLinearCounter();
    Object.assign(channel, { timerPeriod: period, timerCounter: counter, sequenceStep: 30 });
    return channel;
  },
  noise: (period, counter, mode) => {
    const channel = new NoiseChannel();
    Object.assign(channel, { timerPeriod: period, timerCounter: counter, mode, shiftRegister: 0x5a3c });
    return channel;
  },
};

describe("a channel timer advanced at once", () => {
  const cases = Object.keys(channels).flatMap((name) =>
    [0, 1, 2, 3, 7, 95, 2047].flatMap((period) =>
      // A counter above the period is left by a period written lower mid-note.
      [0, 1, 5].flatMap((counter) => [false, true].map((mode) => ({ name, period, mode, counter }))),
    ),
  );
  it.each(cases)(
    "ends as the same number of single ticks: $name, period $period, counter $counter, short mode $mode",
    ({ name, period, mode, counter }) => {
      // Past 32 the noise register leaves its jump tables for the plain loop.
      for (const ticks of [0, 1, 2, 3, 5, 6, 17, 19, 32, 33, 40, 300, 5000]) {
        const single = channels[name](period, counter, mode);
        const bulk = channels[name](period, counter, mode);
        for (let i = 0; i < ticks; i++) single.stepTimer();
        bulk.advanceTimer(ticks);
        expect(bulk.state, `${ticks} ticks`).toEqual(single.state);
        expect(bulk.output, `${ticks} ticks`).toBe(single.output);
      }
    },
  );
});
