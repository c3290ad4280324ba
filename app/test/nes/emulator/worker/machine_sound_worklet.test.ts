import { describe, expect, it } from "vitest";
import { type Processor, processor } from "./worklet_harness";
import { PortSoundSink, SharedSoundSink } from "../../../../src/nes/emulator/worker/machine_sound_sink";
import {
  soundControlCells,
  soundCounterModulus,
  SoundCell,
  soundRingCapacity,
  soundFadeSamples,
  soundStartThreshold,
} from "../../../../src/nes/emulator/worker/sound_layout";

function quantum(player: Processor): Float32Array {
  const output = new Float32Array(128);
  player.process([], [[output]]);
  return output;
}

const ramp = (from: number, count: number) => Float32Array.from({ length: count }, (_, i) => (from + i) / 65536);

/** What playing `samples` from silence sounds like: the first 5 ms fade in. */
const fadedIn = (samples: Float32Array) => Array.from(samples, (v, i) => v * Math.min(1, (i + 1) / soundFadeSamples));

function expectClose(actual: readonly number[], expected: readonly number[]): void {
  expect(actual.length).toBe(expected.length);
  const worst = Math.max(...actual.map((v, i) => Math.abs(v - expected[i]!)));
  expect(worst).toBeLessThan(1e-6);
}

describe("the machine's sound on the audio thread", () => {
  function shared() {
    const control = new SharedArrayBuffer(soundControlCells * 4);
    const samples = new SharedArrayBuffer(soundRingCapacity * 4);
    return { sink: new SharedSoundSink(control, samples), player: processor({ control, samples }), control };
  }

  it("holds silence until 50 ms is queued, then plays the samples in order, fading in, and counts them", () => {
    const { sink, player } = shared();
    sink.write(ramp(0, soundStartThreshold - 1));
    expect(quantum(player).every((value) => value === 0)).toBe(true);
    sink.write(ramp(soundStartThreshold - 1, 1000));
    const played = [...quantum(player), ...quantum(player)];
    expectClose(played, fadedIn(ramp(0, 256)));
    expect(sink.consumed()).toBe(256);
    expect(sink.queued()).toBe(soundStartThreshold + 1000 - 1 - 256);
  });

  it("counts an underrun when it runs dry while playing, and waits for 50 ms again", () => {
    const { sink, player } = shared();
    sink.write(ramp(0, soundStartThreshold + 10));
    // 18 whole quanta, then one that finds only 106 samples.
    for (let i = 0; i < 18; i++) quantum(player);
    expect(sink.underruns()).toBe(0);
    quantum(player);
    expect(sink.underruns()).toBe(1);
    const consumed = sink.consumed();
    sink.write(ramp(0, 500));
    // The last sample dies away; nothing new plays before 50 ms is queued.
    const tail = [...quantum(player), ...quantum(player)];
    expect(sink.consumed()).toBe(consumed);
    expect(tail.at(-1)).toBe(0);
    expect(Math.max(...tail)).toBeLessThan(ramp(0, soundStartThreshold + 10).at(-1)!);
  });

  it("fades the old sound out over 5 ms on a discard, then drops the rest of it", () => {
    const { sink, player } = shared();
    sink.write(Float32Array.from({ length: soundStartThreshold + 2000 }, () => 0.5));
    for (let i = 0; i < 3; i++) quantum(player);
    sink.discard();
    const fading = [...quantum(player), ...quantum(player)];
    expect(fading[0]).toBeGreaterThan(0.49);
    expect(fading[soundFadeSamples - 1]).toBe(0);
    expect(fading.slice(soundFadeSamples).every((value) => value === 0)).toBe(true);
    expect(sink.queued()).toBe(0);
  });

  it("keeps playing in order across the wrap of its counters", () => {
    const { sink, player, control } = shared();
    const cells = new Int32Array(control);
    const start = soundCounterModulus - 200;
    cells[SoundCell.written] = start;
    cells[SoundCell.read] = start;
    cells[SoundCell.discardBefore] = start;
    sink.write(ramp(0, soundStartThreshold + 400));
    const played = [...quantum(player), ...quantum(player), ...quantum(player)];
    expectClose(played, fadedIn(ramp(0, 384)));
    expect(cells[SoundCell.read]).toBe(184);
    expect(sink.queued()).toBe(soundStartThreshold + 400 - 384);
  });

  it("over a port: blocks from the machine's thread play, and each quantum reports what was consumed", async () => {
    const player = processor({ capacity: soundRingCapacity });
    const channel = new MessageChannel();
    player.port.onmessage!({ data: { machinePort: channel.port1 } });
    const sink = new PortSoundSink(channel.port2);
    sink.write(ramp(0, soundStartThreshold + 300));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expectClose(Array.from(quantum(player)), fadedIn(ramp(0, 128)));
    await sink.nextQuantum(1000);
    expect(sink.consumed()).toBe(128);
    expect(sink.queued()).toBe(soundStartThreshold + 300 - 128);
    sink.close();
    channel.port1.close();
  });
});
