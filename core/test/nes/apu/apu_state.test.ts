import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import type { ApuHost } from "../../../nes/apu/apu_host";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { APU } from "../../../nes/apu/apu";
import { APUState } from "../../../nes/apu/apu_state";
import { DMCChannel } from "../../../nes/apu/channel/dmc_channel";
import { DMCChannelState } from "../../../nes/apu/channel/dmc_channel_state";
import { NoiseChannelState } from "../../../nes/apu/channel/noise_channel_state";
import { PulseChannelState } from "../../../nes/apu/channel/pulse_channel_state";
import { TriangleChannelState } from "../../../nes/apu/channel/triangle_channel_state";
import { FrameCounterState } from "../../../nes/apu/frame_counter/frame_counter_state";
import { EnvelopeUnitState } from "../../../nes/apu/unit/envelope_unit_state";
import { LengthCounterUnitState } from "../../../nes/apu/unit/length_counter_unit_state";
import { SweepUnitState } from "../../../nes/apu/unit/sweep_unit_state";

/** The output filter's record at the end of an APUState: its version, a flag and four doubles. */
const FILTER_BYTES = 1 + 1 + 4 * 8;

const quietBus: ApuHost = { triggerIrq() {}, clearIrq() {}, triggerDmcDma() {}, abortDmcDma() {}, cpuIrq: 0 };

function bytesOf(record: { serialize(writer: StateWriter): void }): number[] {
  const writer = new StateWriter();
  record.serialize(writer);
  return Array.from(writer.toBytes());
}

/** A frame counter record: the power-on fields, with no write pending, and the given ones. */
const frameCounter = (fields: Partial<FrameCounterState>) =>
  new FrameCounterState({
    counter: 0,
    fiveStepMode: false,
    frameInterrupt: false,
    interruptInhibit: false,
    pendingWrite: -1,
    writeDelay: 0,
    acknowledgePending: false,
    ...fields,
  });

const envelope = new EnvelopeUnitState({ decayLevel: 11, period: 6, divider: 3, start: true, loop: false });
const length = new LengthCounterUnitState({ halt: true, value: 200 });
const sweep = new SweepUnitState({
  enabled: true,
  mute: false,
  divider: 4,
  period: 5,
  shift: 3,
  negate: true,
  reload: false,
});
const envelopeBytes = [0, 11, 6, 3, 1, 0];
const lengthBytes = [0, 1, 200];
const sweepBytes = [0, 1, 0, 4, 5, 3, 1, 0];

describe("record byte layouts", () => {
  it.each([
    ["EnvelopeUnitState", envelope, envelopeBytes],
    ["LengthCounterUnitState", length, lengthBytes],
    ["SweepUnitState", sweep, sweepBytes],
    [
      "FrameCounterState",
      frameCounter({ counter: 0x9234, fiveStepMode: true, interruptInhibit: true }),
      [1, 0, 0, 0x92, 0x34, 1, 0, 1, 0, 0, 0],
    ],
    [
      "FrameCounterState with a $4017 write pending",
      frameCounter({ counter: 17, pendingWrite: 0x80, writeDelay: 3 }),
      [1, 0, 0, 0, 17, 0, 0, 0, 1, 0x80, 3],
    ],
    [
      "FrameCounterState with an acknowledgement on its way",
      frameCounter({ counter: 29830, frameInterrupt: true, acknowledgePending: true }),
      [2, 0, 0, 0x74, 0x86, 0, 1, 0, 0, 0, 0, 1],
    ],
    [
      "PulseChannelState",
      new PulseChannelState({
        enabled: true,
        dutyIndex: 2,
        constantVolume: false,
        volume: 9,
        sequenceStep: 5,
        timerCounter: 0x1ab,
        timerPeriod: 0x2cd,
        envelope,
        lengthCounter: length,
        sweep,
      }),
      [0, 1, 2, 0, 9, 5, 0x01, 0xab, 0x02, 0xcd, ...envelopeBytes, ...lengthBytes, ...sweepBytes],
    ],
    [
      "TriangleChannelState",
      new TriangleChannelState({
        enabled: true,
        control: false,
        sequenceStep: 17,
        linearReload: 100,
        linearCounter: 99,
        timerCounter: 0x1ab,
        timerPeriod: 0x2cd,
        linearReloadFlag: true,
        lengthCounter: length,
      }),
      [1, 1, 0, 17, 100, 99, 0x01, 0xab, 0x02, 0xcd, 1, ...lengthBytes],
    ],
    [
      "NoiseChannelState",
      new NoiseChannelState({
        enabled: true,
        constantVolume: false,
        volume: 7,
        timerPeriod: 4067,
        timerCounter: 0x123,
        shiftRegister: 0x4abc,
        mode: true,
        envelope,
        lengthCounter: length,
      }),
      [2, 1, 0, 7, 4067 >> 8, 4067 & 0xff, 0x01, 0x23, 0x4a, 0xbc, 1, ...envelopeBytes, ...lengthBytes],
    ],
    [
      "DMCChannelState",
      new DMCChannelState({
        enabled: true,
        irqEnabled: false,
        interruptFlag: true,
        loop: false,
        silence: true,
        sampleByte: 0x5a,
        timerPeriod: 428,
        bitsRemaining: 3,
        shiftRegister: 0x81,
        timerCounter: 0x1f0,
        outputLevel: 100,
        sampleAddress: 0xc040,
        sampleLength: 4081,
        currentAddress: 0x8001,
        bytesRemaining: 0x0fed,
        bufferFilled: true,
        dmaRequest: false,
        disableDelay: 0,
        endDelay: 0,
        askedBeforeEnd: false,
      }),
      [
        1,
        1,
        0,
        1,
        0,
        1,
        0x5a,
        428 >> 8,
        428 & 0xff,
        3,
        0x81,
        0x01,
        0xf0,
        100,
        0xc0,
        0x40,
        0x0f,
        0xf1,
        0x80,
        0x01,
        0x0f,
        0xed,
        1,
        0,
      ],
    ],
  ])("%s", (_, record, expected) => {
    expect(bytesOf(record)).toEqual(expected);
  });

  it("DMCChannelState with a disable on its way is version 2, one byte longer; others stay version 1", () => {
    const channel = new DMCChannel();
    channel.reset();
    channel.writeSampleLength(1);
    channel.writeStatus(0x10);
    const playing = bytesOf(channel.state);
    channel.writeStatus(0x00);
    const disabling = bytesOf(channel.state);
    expect(playing[0]).toBe(1);
    expect(disabling).toEqual([2, ...playing.slice(1).map((b, i) => (i === 0 ? 0 : b)), 2]);
    const record = DMCChannelState.deserialize(new StateReader(Uint8Array.from(disabling)));
    expect(record.disableDelay).toBe(2);
  });

  it("DMCChannelState with a sample's end on its way is version 3, three bytes longer than version 1", () => {
    const channel = new DMCChannel();
    channel.reset();
    channel.writeSampleLength(0);
    channel.writeStatus(0x10);
    const playing = bytesOf(channel.state);
    // The only byte arrives just before an output cycle starts, which takes it and asks for the next.
    channel.writeDma(0x55);
    channel.bitsRemaining = 1;
    channel.timerCounter = 0;
    channel.stepTimer();
    const ending = bytesOf(channel.state);
    expect(playing[0]).toBe(1);
    expect(ending[0]).toBe(3);
    expect(ending.length).toBe(playing.length + 3);
    expect(ending.slice(-3)).toEqual([0, 2, 1]);
    const record = DMCChannelState.deserialize(new StateReader(Uint8Array.from(ending)));
    expect([record.endDelay, record.askedBeforeEnd]).toEqual([2, true]);
  });

  it("APUState writes its counters, the samples, the sums and then the nested records", () => {
    const apu = new APU(quietBus);
    apu.reset();
    for (let i = 0; i < 80; i++) apu.step();
    const bytes = bytesOf(apu.state);
    const u64 = (v: number) => [0, 0, 0, 0, 0, 0, 0, v];
    expect(bytes.slice(0, 17)).toEqual([2, ...u64(80), ...u64(2)]);
    expect(bytes.slice(17, 21)).toEqual([0, 0, 0, 2]);
    // Two silent samples, then sums over the 6 cycles since the second, then its cycle (74).
    expect(bytes.slice(21, 29)).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
    expect(bytes.slice(29, 69)).toEqual([...u64(0), ...u64(0), ...u64(0), ...u64(0), ...u64(74)]);
    // The sample phase: 80 × 48,000 − 2 × 1,789,773.
    const phase = 80 * 48_000 - 2 * 1_789_773;
    expect(apu.samplePhase).toBe(phase);
    expect(bytes.slice(69, 73)).toEqual([phase >>> 24, (phase >> 16) & 0xff, (phase >> 8) & 0xff, phase & 0xff]);
    expect(bytes.slice(73)).toEqual(
      bytesOf(apu.frameCounter.state).concat(
        bytesOf(apu.pulse1.state),
        bytesOf(apu.pulse2.state),
        bytesOf(apu.triangle.state),
        bytesOf(apu.noise.state),
        bytesOf(apu.dmc.state),
        bytesOf(apu.outputFilter.state),
      ),
    );
  });
});

describe("record versions", () => {
  const records: [string, { serialize(writer: StateWriter): void }, (reader: StateReader) => unknown][] = [
    ["EnvelopeUnitState", envelope, EnvelopeUnitState.deserialize],
    ["LengthCounterUnitState", length, LengthCounterUnitState.deserialize],
    ["SweepUnitState", sweep, SweepUnitState.deserialize],
    ["FrameCounterState", frameCounter({ counter: 1 }), FrameCounterState.deserialize],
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
    bytes[0] = 9;
    const read = () => deserialize(new StateReader(bytes));
    expect(read).toThrow(InvalidSerializationVersion);
    expect(read).toThrow(`Invalid serialization version 9 for ${name}`);
  });

  it("a bad version inside the audio record names the inner record", () => {
    const bytes = Uint8Array.from(bytesOf(new APU(quietBus).state));
    // Version byte, three uint64s... the frame counter record starts after the sums.
    const frameCounterAt = 1 + 8 + 8 + 4 + 5 * 8 + 4;
    bytes[frameCounterAt] = 9;
    expect(() => APUState.deserialize(new StateReader(bytes))).toThrow(
      "Invalid serialization version 9 for FrameCounterState",
    );
  });

  it.each([
    [
      "FrameCounterState 0 (a tick count: twice as many cycles)",
      [0, 200, 1, 0, 1],
      FrameCounterState.deserialize,
      { counter: 400, fiveStepMode: true, frameInterrupt: false, interruptInhibit: true, pendingWrite: -1 },
    ],
    [
      "FrameCounterState 1 (no acknowledgement on its way)",
      [1, 0, 0, 0x74, 0x85, 0, 1, 0, 1, 0x40, 2],
      FrameCounterState.deserialize,
      { counter: 29829, frameInterrupt: true, pendingWrite: 0x40, writeDelay: 2, acknowledgePending: false },
    ],
    [
      "TriangleChannelState 0 (8-bit timer)",
      [0, 1, 0, 17, 100, 99, 0xab, 0xcd, 1, ...lengthBytes],
      TriangleChannelState.deserialize,
      { enabled: true, sequenceStep: 17, timerCounter: 0xab, timerPeriod: 0xcd, linearReloadFlag: true },
    ],
    [
      "NoiseChannelState 1 (8-bit timer and shift register)",
      [1, 1, 0, 7, 0xe3, 0x23, 0xbc, 1, ...envelopeBytes, ...lengthBytes],
      NoiseChannelState.deserialize,
      { volume: 7, timerPeriod: 0xe3, timerCounter: 0x23, shiftRegister: 0xbc, mode: true },
    ],
    [
      "DMCChannelState 0 (8-bit timer)",
      [0, 1, 0, 1, 0, 1, 0x5a, 0xac, 3, 0x81, 0xf0, 100, 0xc0, 0x40, 0x0f, 0xf1, 0x80, 0x01, 0x0f, 0xed, 1, 0],
      DMCChannelState.deserialize,
      { sampleByte: 0x5a, timerPeriod: 0xac, bitsRemaining: 3, timerCounter: 0xf0, outputLevel: 100 },
    ],
  ])("reads %s as before", (_, bytes, deserialize, expected) => {
    const reader = new StateReader(Uint8Array.from(bytes));
    expect(deserialize(reader)).toMatchObject(expected);
    expect(reader.remaining).toBe(0);
  });

  it("APUState 0 has no sample phase: the unit keeps its own", () => {
    const apu = new APU(quietBus);
    apu.reset();
    for (let i = 0; i < 80; i++) apu.step();
    const current = Array.from(Uint8Array.from(bytesOf(apu.state)));
    // A version 0 record is the same without the four phase bytes; the nested records carry their own versions.
    const v0 = [0, ...current.slice(1, 69), ...current.slice(73, current.length - FILTER_BYTES)];
    const record = APUState.deserialize(new StateReader(Uint8Array.from(v0)));
    expect(record.samplePhase).toBeNull();
    const restored = new APU(quietBus);
    restored.samplePhase = 1234;
    restored.state = record;
    expect(restored.samplePhase).toBe(1234);
    expect(restored.cycleCount).toBe(80);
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

  it("keeps the whole triangle, noise and DMC timers, the noise shift register and the frame counter", () => {
    const apu = busyApu();
    expect([apu.triangle.timerPeriod, apu.noise.timerPeriod, apu.dmc.timerPeriod]).toEqual([0x337, 379, 428]);
    const restored = new APU(quietBus);
    restored.state = APUState.deserialize(new StateReader(Uint8Array.from(bytesOf(apu.state))));
    const wide = (a: APU) => [
      a.triangle.timerPeriod,
      a.triangle.timerCounter,
      a.noise.timerPeriod,
      a.noise.timerCounter,
      a.noise.shiftRegister,
      a.dmc.timerPeriod,
      a.dmc.timerCounter,
      a.frameCounter.counter,
      a.samplePhase,
    ];
    expect(wide(restored)).toEqual(wide(apu));
    expect(apu.frameCounter.counter).toBeGreaterThan(255);
    expect(apu.noise.shiftRegister).toBeGreaterThan(255);
  });

  it("carries untaken samples and the sample phase", () => {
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
    expect(restored.samplePhase).toBe(apu.samplePhase);
  });

  it("rejects more samples than the buffer holds", () => {
    const apu = new APU(quietBus);
    const record = apu.state;
    const oversized = new APUState({
      ...record,
      sampleCount: 240_001,
      samples: new Float32Array(240_001),
    });
    expect(() => (apu.state = oversized)).toThrow(RangeError);
  });
});
