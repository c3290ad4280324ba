import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import type { Bus } from "../../../nes/bus";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { APU } from "../../../nes/apu/apu";
import { APUState } from "../../../nes/apu/apu_state";
import { DMCChannelState } from "../../../nes/apu/channel/dmc_channel_state";
import { NoiseChannelState } from "../../../nes/apu/channel/noise_channel_state";
import { PulseChannelState } from "../../../nes/apu/channel/pulse_channel_state";
import { TriangleChannelState } from "../../../nes/apu/channel/triangle_channel_state";
import { FrameCounterState } from "../../../nes/apu/frame_counter/frame_counter_state";
import { EnvelopeUnitState } from "../../../nes/apu/unit/envelope_unit_state";
import { LengthCounterUnitState } from "../../../nes/apu/unit/length_counter_unit_state";
import { SweepUnitState } from "../../../nes/apu/unit/sweep_unit_state";

const quietBus = { triggerIrq() {}, clearIrq() {}, triggerDmcDma() {} } as unknown as Bus;

function bytesOf(record: { serialize(writer: StateWriter): void }): number[] {
  const writer = new StateWriter();
  record.serialize(writer);
  return Array.from(writer.toBytes());
}

const envelope = new EnvelopeUnitState(11, 6, 3, true, false);
const length = new LengthCounterUnitState(true, 200);
const sweep = new SweepUnitState(true, false, 4, 5, 3, true, false);
const envelopeBytes = [0, 11, 6, 3, 1, 0];
const lengthBytes = [0, 1, 200];
const sweepBytes = [0, 1, 0, 4, 5, 3, 1, 0];

describe("record byte layouts", () => {
  it.each([
    ["EnvelopeUnitState", envelope, envelopeBytes],
    ["LengthCounterUnitState", length, lengthBytes],
    ["SweepUnitState", sweep, sweepBytes],
    ["FrameCounterState", new FrameCounterState(0x1234, true, false, true), [0, 0x34, 1, 0, 1]],
    [
      "PulseChannelState",
      new PulseChannelState(true, 2, false, 9, 5, 0x1ab, 0x2cd, envelope, length, sweep),
      [0, 1, 2, 0, 9, 5, 0x01, 0xab, 0x02, 0xcd, ...envelopeBytes, ...lengthBytes, ...sweepBytes],
    ],
    [
      // Timer counter and period keep only their low 8 bits.
      "TriangleChannelState",
      new TriangleChannelState(true, false, 17, 100, 99, 0x1ab, 0x2cd, true, length),
      [0, 1, 0, 17, 100, 99, 0xab, 0xcd, 1, ...lengthBytes],
    ],
    [
      "NoiseChannelState",
      new NoiseChannelState(true, false, 7, 4067, 0x123, 0x4abc, true, envelope, length),
      [1, 1, 0, 7, 4067 & 0xff, 0x23, 0xbc, 1, ...envelopeBytes, ...lengthBytes],
    ],
    [
      "DMCChannelState",
      new DMCChannelState(
        true,
        false,
        true,
        false,
        true,
        0x5a,
        428,
        3,
        0x81,
        0x1f0,
        100,
        0xc040,
        4081,
        0x8001,
        0x0fed,
        true,
        false,
      ),
      [0, 1, 0, 1, 0, 1, 0x5a, 428 & 0xff, 3, 0x81, 0xf0, 100, 0xc0, 0x40, 0x0f, 0xf1, 0x80, 0x01, 0x0f, 0xed, 1, 0],
    ],
  ])("%s", (_, record, expected) => {
    expect(bytesOf(record)).toEqual(expected);
  });

  it("APUState writes its counters, the samples, the sums and then the nested records", () => {
    const apu = new APU(quietBus);
    apu.reset();
    for (let i = 0; i < 80; i++) apu.step();
    const bytes = bytesOf(apu.state);
    const u64 = (v: number) => [0, 0, 0, 0, 0, 0, 0, v];
    expect(bytes.slice(0, 17)).toEqual([0, ...u64(80), ...u64(2)]);
    expect(bytes.slice(17, 21)).toEqual([0, 0, 0, 2]);
    // Two silent samples, then sums over the 6 cycles since the second, then its cycle (74).
    expect(bytes.slice(21, 29)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(bytes.slice(29, 69)).toEqual([...u64(0), ...u64(0), ...u64(0), ...u64(0), ...u64(74)]);
    expect(bytes[69]).toBe(0);
    expect(bytes.slice(69)).toEqual(
      bytesOf(apu.frameCounter.state).concat(
        bytesOf(apu.pulse1.state),
        bytesOf(apu.pulse2.state),
        bytesOf(apu.triangle.state),
        bytesOf(apu.noise.state),
        bytesOf(apu.dmc.state),
      ),
    );
  });
});

describe("record versions", () => {
  const records: [string, { serialize(writer: StateWriter): void }, (reader: StateReader) => unknown][] = [
    ["EnvelopeUnitState", envelope, EnvelopeUnitState.deserialize],
    ["LengthCounterUnitState", length, LengthCounterUnitState.deserialize],
    ["SweepUnitState", sweep, SweepUnitState.deserialize],
    ["FrameCounterState", new FrameCounterState(1, false, false, false), FrameCounterState.deserialize],
    ["PulseChannelState", new APU(quietBus).pulse1.state, PulseChannelState.deserialize],
    ["TriangleChannelState", new APU(quietBus).triangle.state, TriangleChannelState.deserialize],
    ["NoiseChannelState", new APU(quietBus).noise.state, NoiseChannelState.deserialize],
    ["DMCChannelState", new APU(quietBus).dmc.state, DMCChannelState.deserialize],
    ["APUState", new APU(quietBus).state, APUState.deserialize],
  ];

  it.each(records)("%s reads back what it wrote", (_, record, deserialize) => {
    const bytes = Uint8Array.from(bytesOf(record));
    const reader = new StateReader(bytes);
    const copy = deserialize(reader) as { serialize(writer: StateWriter): void };
    expect(reader.remaining).toBe(0);
    expect(bytesOf(copy)).toEqual(Array.from(bytes));
  });

  it.each(records)("%s rejects an unknown version by name", (name, record, deserialize) => {
    const bytes = Uint8Array.from(bytesOf(record));
    bytes[0] = 2;
    const read = () => deserialize(new StateReader(bytes));
    expect(read).toThrow(InvalidSerializationVersion);
    expect(read).toThrow(`Invalid serialization version 2 for ${name}`);
  });

  it("a bad version inside the audio record names the inner record", () => {
    const bytes = Uint8Array.from(bytesOf(new APU(quietBus).state));
    // Version byte, three uint64s... the frame counter record starts after the sums.
    const frameCounterAt = 1 + 8 + 8 + 4 + 5 * 8;
    bytes[frameCounterAt] = 9;
    expect(() => APUState.deserialize(new StateReader(bytes))).toThrow(
      "Invalid serialization version 9 for FrameCounterState",
    );
  });

  it("NoiseChannelState version 0 skips the byte after the volume", () => {
    const bytes = Uint8Array.from([0, 1, 1, 7, 0xee, 0x22, 0x10, 0x55, 1, ...envelopeBytes, ...lengthBytes]);
    const reader = new StateReader(bytes);
    const record = NoiseChannelState.deserialize(reader);
    expect(reader.remaining).toBe(0);
    expect(record).toMatchObject({
      enabled: true,
      constantVolume: true,
      volume: 7,
      timerPeriod: 0x22,
      timerCounter: 0x10,
      shiftRegister: 0x55,
      mode: true,
      envelope,
      lengthCounter: length,
    });
  });
});

describe("APU state", () => {
  /** An audio unit with every channel busy, periods above 255 on the channels whose records keep 8 bits. */
  function busyApu(): APU {
    const apu = new APU(quietBus);
    apu.reset();
    const writes: [number, number][] = [
      [0x4015, 0x1f],
      [0x4000, 0xb7],
      [0x4001, 0xa9],
      [0x4002, 0x21],
      [0x4003, 0x1a],
      [0x4004, 0x4c],
      [0x4005, 0x93],
      [0x4006, 0xe0],
      [0x4007, 0x0b],
      [0x4008, 0x4f],
      [0x400a, 0x37],
      [0x400b, 0x33],
      [0x400c, 0x28],
      [0x400e, 0x8a],
      [0x400f, 0x40],
      [0x4010, 0x40],
      [0x4011, 0x40],
      [0x4012, 0x10],
      [0x4013, 0x04],
      [0x4015, 0x1f],
    ];
    for (const [address, value] of writes) apu.writeRegister(address, value);
    for (let i = 0; i < 50_000; i++) {
      apu.step();
      if (apu.dmc.dmaRequest) apu.dmc.writeDma(i & 0xff);
    }
    return apu;
  }

  it("a restored unit behaves the same whatever state it was in before", () => {
    const busy = busyApu();
    const bytes = Uint8Array.from(bytesOf(busy.state));
    const fresh = new APU(quietBus);
    fresh.reset();
    fresh.samplePhase = busy.samplePhase;
    for (const apu of [busy, fresh]) apu.state = APUState.deserialize(new StateReader(bytes));
    expect(bytesOf(fresh.state)).toEqual(Array.from(bytes));
    for (let i = 0; i < 40_000; i++) {
      for (const apu of [busy, fresh]) {
        apu.step();
        if (apu.dmc.dmaRequest) apu.dmc.writeDma(i & 0xff);
      }
    }
    expect(fresh.sampleCount).toBe(busy.sampleCount);
    expect(fresh.sampleBuffer.subarray(0, fresh.sampleCount)).toEqual(busy.sampleBuffer.subarray(0, busy.sampleCount));
    expect(busy.sampleBuffer.subarray(0, busy.sampleCount).some((s) => s > 0)).toBe(true);
    expect(bytesOf(fresh.state)).toEqual(bytesOf(busy.state));
  });

  it("keeps only the low 8 bits of the triangle, noise and DMC periods across a snapshot", () => {
    const apu = busyApu();
    expect([apu.triangle.timerPeriod, apu.noise.timerPeriod, apu.dmc.timerPeriod]).toEqual([0x337, 379, 428]);
    const restored = new APU(quietBus);
    restored.state = APUState.deserialize(new StateReader(Uint8Array.from(bytesOf(apu.state))));
    expect([restored.triangle.timerPeriod, restored.noise.timerPeriod, restored.dmc.timerPeriod]).toEqual([
      0x37,
      379 & 0xff,
      428 & 0xff,
    ]);
    expect(restored.pulse1.timerPeriod).toBe(apu.pulse1.timerPeriod);
  });

  it("carries untaken samples and leaves the sample phase alone", () => {
    const apu = new APU(quietBus);
    apu.reset();
    apu.writeRegister(0x4011, 0x7f);
    for (let i = 0; i < 200; i++) apu.step();
    const record = apu.state;
    expect(record.samples.length).toBe(apu.sampleCount);
    expect(Array.from(record.samples)).toEqual(Array.from(apu.sampleBuffer.subarray(0, apu.sampleCount)));
    const restored = new APU(quietBus);
    restored.samplePhase = 1234;
    restored.state = APUState.deserialize(new StateReader(Uint8Array.from(bytesOf(record))));
    expect(restored.sampleCount).toBe(apu.sampleCount);
    expect(restored.sampleBuffer.subarray(0, 5)).toEqual(apu.sampleBuffer.subarray(0, 5));
    expect(restored.samplePhase).toBe(1234);
  });

  it("rejects more samples than the buffer holds", () => {
    const apu = new APU(quietBus);
    const record = apu.state;
    const oversized = new APUState(
      0,
      240_001,
      new Float32Array(240_001),
      0,
      0,
      0,
      0,
      0,
      record.frameCounter,
      record.pulse1,
      record.pulse2,
      record.triangle,
      record.noise,
      record.dmc,
    );
    expect(() => (apu.state = oversized)).toThrow(RangeError);
  });
});
