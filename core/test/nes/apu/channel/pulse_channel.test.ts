import { describe, expect, it } from "vitest";
import { PulseChannel } from "../../../../nes/apu/channel/pulse_channel";

/** An enabled channel at constant volume 15 with a loaded length counter and the given period. */
function playing(period: number, onesComplement = false, duty = 2): PulseChannel {
  const channel = new PulseChannel(onesComplement);
  channel.status = true;
  channel.writeControl((duty << 6) | 0x10 | 0x0f);
  channel.writeTimerLow(period & 0xff);
  channel.writeTimerHigh(period >> 8);
  return channel;
}

/** The output level after each period of the timer, i.e. once per sequence step. */
function sequence(channel: PulseChannel, steps: number): number[] {
  const out: number[] = [];
  for (let i = 0; i < steps; i++) {
    for (let t = 0; t <= channel.timerPeriod; t++) channel.stepTimer();
    out.push(channel.output > 0 ? 1 : 0);
  }
  return out;
}

describe("PulseChannel registers", () => {
  it("decodes the control write", () => {
    const channel = new PulseChannel();
    channel.writeControl(0b1011_0110);
    expect(channel.dutyIndex).toBe(2);
    expect(channel.dutyPattern).toBe(0x0f);
    expect(channel.lengthCounter.halt).toBe(true);
    expect(channel.envelope.loop).toBe(true);
    expect(channel.constantVolume).toBe(true);
    expect(channel.volume).toBe(6);
    expect(channel.envelope.period).toBe(6);
    expect(channel.envelope.start).toBe(true);
  });

  it("assembles the 11-bit period from both timer writes", () => {
    const channel = new PulseChannel();
    channel.writeTimerHigh(0xfd);
    channel.writeTimerLow(0x34);
    expect(channel.timerPeriod).toBe(0x534);
    channel.writeTimerLow(0x12);
    expect(channel.timerPeriod).toBe(0x512);
  });

  it("a timer-high write restarts the timer, the sequence and the envelope", () => {
    const channel = playing(0x20);
    sequence(channel, 3);
    channel.envelope.start = false;
    channel.writeTimerHigh(0x00);
    expect(channel.timerCounter).toBe(0x20);
    expect(channel.sequenceStep).toBe(0);
    expect(channel.envelope.start).toBe(true);
  });

  it("loads the length counter only while enabled, and clears it when disabled", () => {
    const channel = new PulseChannel();
    channel.writeTimerHigh(0x08);
    expect(channel.lengthCounter.value).toBe(0);
    channel.status = true;
    channel.writeTimerHigh(0x08);
    expect(channel.lengthCounter.value).toBe(254);
    channel.status = false;
    expect(channel.lengthCounter.value).toBe(0);
  });

  it("decodes the sweep write; shift 0 leaves the sweep disabled", () => {
    const channel = new PulseChannel();
    channel.writeSweep(0b1101_1011);
    expect(channel.sweep).toMatchObject({ enabled: true, period: 5, negate: true, shift: 3, reload: true });
    channel.writeSweep(0b1111_0000);
    expect(channel.sweep).toMatchObject({ enabled: false, period: 7, negate: false, shift: 0, reload: true });
  });
});

describe("PulseChannel waveform", () => {
  it.each([
    [0, [0, 1, 0, 0, 0, 0, 0, 0, 0, 1]],
    [1, [0, 1, 1, 0, 0, 0, 0, 0, 0, 1]],
    [2, [0, 1, 1, 1, 1, 0, 0, 0, 0, 1]],
    [3, [1, 0, 0, 1, 1, 1, 1, 1, 1, 0]],
  ])("duty %i plays its pattern right after a timer-high write", (duty, expected) => {
    const channel = playing(0x40, false, duty);
    const out = [channel.output > 0 ? 1 : 0, ...sequence(channel, expected.length - 1)];
    expect(out).toEqual(expected);
  });

  it("advances one step every period + 1 timer clocks", () => {
    const channel = playing(3);
    const steps: number[] = [];
    for (let i = 0; i < 12; i++) {
      channel.stepTimer();
      steps.push(channel.sequenceStep);
    }
    expect(steps).toEqual([0, 0, 0, 7, 7, 7, 7, 6, 6, 6, 6, 5]);
  });

  it("outputs the volume or the envelope, and nothing when disabled or the length ran out", () => {
    const channel = playing(0x100, false, 3);
    expect(channel.output).toBe(15);
    channel.writeControl(0xc0 | 0x05);
    // The frame counter refreshes the output after clocking the units, as here.
    channel.envelope.decayLevel = 9;
    channel.refreshOutput();
    expect(channel.output).toBe(9);
    channel.lengthCounter.value = 0;
    channel.refreshOutput();
    expect(channel.output).toBe(0);
    channel.lengthCounter.value = 5;
    channel.refreshOutput();
    expect(channel.output).toBe(9);
    channel.status = false;
    expect(channel.output).toBe(0);
  });

  it("reset keeps the timer but clears the registers and units", () => {
    const channel = playing(0x123, false, 3);
    channel.writeSweep(0x91);
    channel.reset();
    expect(channel).toMatchObject({ enabled: false, dutyIndex: 0, dutyPattern: 0x01, volume: 0, timerPeriod: 0x123 });
    expect(channel.lengthCounter.value).toBe(0);
    expect(channel.sweep).toMatchObject({ enabled: false, shift: 0, period: 0, reload: false });
  });
});

describe("SweepUnit", () => {
  it.each([
    // ones' complement, period, sweep register, period after one sweep clock
    [true, 0x100, 0x89, 0x7f],
    [false, 0x100, 0x89, 0x80],
    [true, 0x100, 0x81, 0x180],
    [false, 0x100, 0x81, 0x180],
    [true, 0x0f0, 0x8a, 0x0b3],
    [false, 0x0f0, 0x8a, 0x0b4],
    [false, 0x100, 0x01, 0x100],
  ])("onesComplement %s: period %i with sweep write %i becomes %i", (onesComplement, period, sweep, expected) => {
    const channel = playing(period, onesComplement);
    channel.writeSweep(sweep);
    channel.sweep.step();
    expect(channel.timerPeriod).toBe(expected);
  });

  it("pulse 1 and pulse 2 end one period apart after repeated downward sweeps", () => {
    const periods = [true, false].map((onesComplement) => {
      const channel = playing(0x400, onesComplement);
      channel.writeSweep(0x82 | 0x08);
      for (let i = 0; i < 4; i++) channel.sweep.step();
      return channel.timerPeriod;
    });
    expect(periods).toEqual([0x143, 0x144]);
  });

  it("changes the period once every divider period + 1 clocks", () => {
    const channel = playing(0x200);
    channel.writeSweep(0x80 | (2 << 4) | 0x04);
    const periods: number[] = [];
    for (let i = 0; i < 7; i++) {
      channel.sweep.step();
      periods.push(channel.timerPeriod);
    }
    // The write's reload flag makes the first clock change the period (divider 0) and reload it.
    expect(periods).toEqual([0x220, 0x220, 0x220, 0x242, 0x242, 0x242, 0x266]);
  });

  it("with bit 7 and shift 0 stays disabled but still reloads its divider", () => {
    const channel = playing(0x200);
    channel.writeSweep(0x80 | (3 << 4));
    expect(channel.sweep.enabled).toBe(false);
    channel.sweep.step();
    expect(channel.sweep.divider).toBe(3);
    expect(channel.sweep.reload).toBe(false);
    expect(channel.timerPeriod).toBe(0x200);
  });

  it.each([
    ["a period below 8", 7, 0x00, true],
    ["a period of 8", 8, 0x00, false],
    ["an upward target past 0x7FF, sweep disabled", 0x600, 0x01, true],
    ["an upward target of exactly 0x7FF", 0x555, 0x81, false],
  ])("mutes at the next half-frame clock for %s", (_, period, sweep, muted) => {
    const channel = playing(period, false, 3);
    channel.writeSweep(sweep);
    expect(channel.sweep.mute).toBe(false);
    channel.sweep.step();
    expect(channel.sweep.mute).toBe(muted);
    channel.refreshOutput();
    expect(channel.output === 0).toBe(muted);
  });

  it("re-evaluates muting only at a clock, not on a period write", () => {
    const channel = playing(0x100);
    channel.sweep.step();
    channel.writeTimerLow(0x05);
    channel.writeTimerHigh(0x00);
    expect(channel.sweep.mute).toBe(false);
    channel.sweep.step();
    expect(channel.sweep.mute).toBe(true);
    channel.writeTimerLow(0x40);
    expect(channel.sweep.mute).toBe(true);
    channel.sweep.step();
    expect(channel.sweep.mute).toBe(false);
  });

  it("leaves a muted channel's period alone", () => {
    const channel = playing(0x600);
    channel.writeSweep(0x81);
    channel.sweep.step();
    expect(channel.sweep.mute).toBe(true);
    expect(channel.timerPeriod).toBe(0x600);
  });
});
