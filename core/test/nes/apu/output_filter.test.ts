import { describe, expect, it } from "vitest";
import type { ApuHost } from "../../../nes/apu/apu_host";
import { APU } from "../../../nes/apu/apu";
import { APUState } from "../../../nes/apu/apu_state";
import { OutputFilter } from "../../../nes/apu/output_filter";
import { OutputFilterState } from "../../../nes/apu/output_filter_state";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

const quietBus: ApuHost = { triggerIrq() {}, clearIrq() {}, triggerDmcDma() {}, abortDmcDma() {}, cpuIrq: 0 };

function bytesOf(record: { serialize(writer: StateWriter): void }): Uint8Array {
  const writer = new StateWriter();
  record.serialize(writer);
  return writer.toBytes();
}

/** A square wave of `hz` between `low` and `high`, as the mixer gives a pulse channel. */
function square(hz: number, low: number, high: number, samples: number): number[] {
  const period = 48_000 / hz;
  return Array.from({ length: samples }, (_, i) => (i % period < period / 2 ? high : low));
}

const mean = (values: readonly number[]): number => values.reduce((sum, v) => sum + v, 0) / values.length;

describe("output filter", () => {
  it("starts at rest on its first sample: a steady level gives silence, not a step", () => {
    const filter = new OutputFilter();
    const out = Array.from({ length: 100 }, () => filter.process(0.4));
    expect(out.every((v) => v === 0)).toBe(true);
  });

  it("takes a level change away within a few milliseconds", () => {
    const filter = new OutputFilter();
    filter.process(0);
    const out = Array.from({ length: 4800 }, () => filter.process(0.5));
    // The step passes at first, then the 90 and 440 Hz stages drain it.
    expect(Math.max(...out)).toBeGreaterThan(0.2);
    expect(Math.abs(out[out.length - 1])).toBeLessThan(1e-4);
  });

  it.each([
    [220, 0.2],
    [880, 0.4],
  ])("centres a %i Hz square on zero and keeps most of its swing", (hz, high) => {
    const filter = new OutputFilter();
    const out = square(hz, 0.05, high, 48_000).map((v) => filter.process(v));
    expect(Math.abs(mean(out))).toBeLessThan(0.001);
    expect(Math.max(...out) - Math.min(...out)).toBeGreaterThan(0.5 * (high - 0.05));
  });

  it("softens a 12 kHz tone more than a 1 kHz one", () => {
    const swing = (hz: number) => {
      const filter = new OutputFilter();
      const out = square(hz, 0, 0.3, 9600)
        .map((v) => filter.process(v))
        .slice(4800);
      return Math.max(...out) - Math.min(...out);
    };
    expect(swing(12_000)).toBeLessThan(0.8 * swing(1000));
  });

  it("goes on bit for bit the same after a round trip of its record", () => {
    const input = square(330, 0, 0.25, 2000);
    const straight = new OutputFilter();
    for (const v of input.slice(0, 1000)) straight.process(v);
    const restored = new OutputFilter();
    restored.state = OutputFilterState.deserialize(new StateReader(bytesOf(straight.state)));
    const rest = input.slice(1000);
    expect(rest.map((v) => restored.process(v))).toEqual(rest.map((v) => straight.process(v)));
  });

  it.each([
    ["an infinite level", Infinity],
    ["a level far beyond the mix", 9],
    ["no number", NaN],
  ])("refuses a record with %s", (_, value) => {
    const record = new OutputFilterState({ settled: true, lastInput: 0, highPass1: value, highPass2: 0, lowPass: 0 });
    expect(() => OutputFilterState.deserialize(new StateReader(bytesOf(record)))).toThrow(InvalidSaveState);
  });
});

describe("the audio unit's output", () => {
  it("holds the DMC's steady level at zero instead of its mix", () => {
    const apu = new APU(quietBus);
    apu.reset();
    apu.writeRegister(0x4011, 127);
    for (let i = 0; i < 20_000; i++) apu.step();
    const samples = Array.from(apu.sampleBuffer.subarray(0, apu.sampleCount));
    expect(samples.length).toBeGreaterThan(500);
    expect(Math.abs(samples[samples.length - 1])).toBeLessThan(1e-3);
  });

  it("a record from before the filter leaves it at rest: no step on the next sample", () => {
    const apu = new APU(quietBus);
    apu.reset();
    apu.writeRegister(0x4011, 100);
    for (let i = 0; i < 4000; i++) apu.step();
    const current = Array.from(bytesOf(apu.state));
    const v1 = [1, ...current.slice(1, current.length - bytesOf(apu.outputFilter.state).length)];
    const record = APUState.deserialize(new StateReader(Uint8Array.from(v1)));
    expect(record.outputFilter).toBeNull();
    const restored = new APU(quietBus);
    restored.outputFilter.process(0.9);
    restored.state = record;
    restored.sampleCount = 0;
    for (let i = 0; i < 400; i++) restored.step();
    const samples = Array.from(restored.sampleBuffer.subarray(0, restored.sampleCount));
    expect(samples.every((v) => Math.abs(v) < 1e-6)).toBe(true);
  });
});
