import { describe, expect, it } from "vitest";
import { TriangleChannel } from "../../../../nes/apu/channel/triangle_channel";

/** Enabled, with a loaded length counter, the given period and linear reload, after one quarter-frame clock. */
function playing(period: number, linearReload = 0x20, control = false): TriangleChannel {
  const channel = new TriangleChannel();
  channel.status = true;
  channel.writeControl((control ? 0x80 : 0) | linearReload);
  channel.writeTimerLow(period & 0xff);
  channel.writeTimerHigh(period >> 8);
  channel.stepLinearCounter();
  return channel;
}

describe("TriangleChannel", () => {
  it("steps through the 32-level sequence once every period + 1 cycles", () => {
    const channel = playing(2);
    const out: number[] = [];
    for (let i = 0; i < 3 * 34; i++) {
      channel.stepTimer();
      if (i % 3 === 0) out.push(channel.output);
    }
    expect(out).toEqual([
      14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0, 0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 15, 14,
      13,
    ]);
  });

  it("a timer-high write keeps the timer and the sequence position", () => {
    const channel = playing(0x10);
    for (let i = 0; i < 40; i++) channel.stepTimer();
    const { timerCounter, sequenceStep } = channel;
    channel.writeTimerHigh(0x01);
    expect(channel.timerPeriod).toBe(0x110);
    expect(channel.timerCounter).toBe(timerCounter);
    expect(channel.sequenceStep).toBe(sequenceStep);
    expect(channel.linearReloadFlag).toBe(true);
  });

  it.each([
    ["the linear counter is 0", (c: TriangleChannel) => (c.linearCounter = 0)],
    ["the length counter is 0", (c: TriangleChannel) => (c.lengthCounter.value = 0)],
  ])("holds its sequence while %s", (_, silence) => {
    const channel = playing(4);
    silence(channel);
    channel.refreshOutput();
    for (let i = 0; i < 50; i++) channel.stepTimer();
    expect(channel.sequenceStep).toBe(0);
    expect(channel.output).toBe(0);
  });

  it.each([0, 1])("with period %i outputs 7 while enabled, whatever the counters", (period) => {
    const channel = playing(period);
    expect(channel.output).toBe(7);
    channel.linearCounter = 0;
    channel.lengthCounter.value = 0;
    channel.refreshOutput();
    expect(channel.output).toBe(7);
    channel.status = false;
    expect(channel.output).toBe(0);
  });

  it("with period 0 does not run its timer once the counter is 0", () => {
    const channel = playing(0);
    for (let i = 0; i < 10; i++) channel.stepTimer();
    expect(channel.sequenceStep).toBe(0);
  });

  it("reloads the linear counter once after a timer-high write and then counts it down", () => {
    const channel = playing(0x100, 3);
    expect(channel.linearCounter).toBe(3);
    expect(channel.linearReloadFlag).toBe(false);
    const counts: number[] = [];
    for (let i = 0; i < 5; i++) {
      channel.stepLinearCounter();
      counts.push(channel.linearCounter);
    }
    expect(counts).toEqual([2, 1, 0, 0, 0]);
  });

  it("with control set reloads the linear counter at every clock and halts the length counter", () => {
    const channel = playing(0x100, 3, true);
    expect(channel.lengthCounter.halt).toBe(true);
    for (let i = 0; i < 5; i++) {
      channel.stepLinearCounter();
      expect(channel.linearCounter).toBe(3);
    }
    expect(channel.linearReloadFlag).toBe(true);
  });

  it("loads the length counter only while enabled", () => {
    const channel = new TriangleChannel();
    channel.writeTimerHigh(0x18);
    expect(channel.lengthCounter.value).toBe(0);
    channel.status = true;
    channel.writeTimerHigh(0x18);
    expect(channel.lengthCounter.value).toBe(2);
  });
});
