import { describe, expect, it } from "vitest";
import { NoiseChannel } from "../../../../nes/apu/channel/noise_channel";

/** Clocks the shift register once by running its timer until it reloads. */
function clockRegister(channel: NoiseChannel): void {
  channel.timerCounter = 0;
  channel.stepTimer();
}

function sequenceLength(mode: boolean, start: number): number {
  const channel = new NoiseChannel();
  channel.mode = mode;
  channel.shiftRegister = start;
  for (let steps = 1; steps <= 40_000; steps++) {
    clockRegister(channel);
    if (channel.shiftRegister === start) return steps;
  }
  return -1;
}

describe("NoiseChannel", () => {
  it.each([
    [0, 4],
    [1, 8],
    [2, 16],
    [3, 32],
    [4, 64],
    [5, 96],
    [6, 128],
    [7, 160],
    [8, 202],
    [9, 254],
    [10, 380],
    [11, 508],
    [12, 762],
    [13, 1016],
    [14, 2034],
    [15, 4068],
  ])("period index %i clocks the shift register every %i timer clocks", (index, period) => {
    const channel = new NoiseChannel();
    channel.writePeriod(index);
    expect(channel.timerPeriod).toBe(period - 1);
    const clocks: number[] = [];
    let register = channel.shiftRegister;
    for (let tick = 0; tick < 3 * period; tick++) {
      channel.stepTimer();
      if (channel.shiftRegister !== register) clocks.push(tick);
      register = channel.shiftRegister;
    }
    expect(clocks.length).toBeGreaterThanOrEqual(2);
    for (let i = 1; i < clocks.length; i++) expect(clocks[i] - clocks[i - 1]).toBe(period);
  });

  it("feeds bit 0 XOR bit 1 into bit 14 in long mode, bit 0 XOR bit 6 in short mode", () => {
    const channel = new NoiseChannel();
    channel.shiftRegister = 0b000_0000_0000_0001;
    clockRegister(channel);
    expect(channel.shiftRegister).toBe(0b100_0000_0000_0000);
    channel.shiftRegister = 0b000_0000_0000_0011;
    clockRegister(channel);
    expect(channel.shiftRegister).toBe(0b000_0000_0000_0001);
    channel.writePeriod(0x80);
    channel.shiftRegister = 0b000_0000_0100_0001;
    clockRegister(channel);
    expect(channel.shiftRegister).toBe(0b000_0000_0010_0000);
    channel.shiftRegister = 0b000_0000_0000_0011;
    clockRegister(channel);
    expect(channel.shiftRegister).toBe(0b100_0000_0000_0001);
  });

  it.each([
    [false, 1, 32767],
    [true, 1, 93],
    // 0x737 lies on the single 31-step loop of the short mode.
    [true, 0x737, 31],
  ])("mode %s from %i repeats after %i steps", (mode, start, length) => {
    expect(sequenceLength(mode, start)).toBe(length);
  });

  it("outputs the volume or envelope while bit 0 of the register is clear", () => {
    const channel = new NoiseChannel();
    channel.status = true;
    channel.writeControl(0x10 | 9);
    channel.writeLength(0x08);
    expect(channel.lengthCounter.value).toBe(254);
    channel.shiftRegister = 0x4000;
    expect(channel.output).toBe(9);
    channel.shiftRegister = 0x4001;
    expect(channel.output).toBe(0);
    channel.shiftRegister = 0x4000;
    channel.writeControl(0x03);
    channel.envelope.decayLevel = 4;
    expect(channel.output).toBe(4);
  });

  it("is silent while its length counter is 0, whatever the register holds", () => {
    const channel = new NoiseChannel();
    channel.status = true;
    channel.writeControl(0x1f);
    channel.shiftRegister = 0x4000;
    expect(channel.lengthCounter.value).toBe(0);
    expect(channel.output).toBe(0);
  });

  it("a length write restarts the envelope and loads the length only while enabled", () => {
    const channel = new NoiseChannel();
    channel.writeLength(0x08);
    expect(channel.lengthCounter.value).toBe(0);
    expect(channel.envelope.start).toBe(true);
    channel.status = true;
    channel.writeLength(0x08);
    expect(channel.lengthCounter.value).toBe(254);
    channel.status = false;
    expect(channel.lengthCounter.value).toBe(0);
  });

  it("reset restores the register to 1 but keeps the mode", () => {
    const channel = new NoiseChannel();
    channel.writePeriod(0x8f);
    channel.shiftRegister = 0x1234;
    channel.reset();
    expect(channel).toMatchObject({ shiftRegister: 1, timerPeriod: 0, mode: true, enabled: false });
  });
});
