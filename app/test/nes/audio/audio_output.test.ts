import { describe, expect, it } from "vitest";
import { NativeAudioSamplePlayer } from "../../../src/nes/audio/native_audio_sample_player";
import { StableAudioOutput } from "../../../src/nes/audio/stable_audio_output";
import { stabilizeAudioSamples } from "../../../src/nes/audio/stabilize_audio_samples";
import { FakeAudioOutputStream } from "../../support/platform/fake_audio_output_stream";

const block = (length: number, value = 0.1) => new Float32Array(length).fill(value);

describe("stabilizeAudioSamples", () => {
  it.each([
    ["joins, repeats the last good sample and clamps", [0.5, NaN, 2.0, -3.0], 0.25, [0.25, 0.25, 1.0, -1.0]],
    ["clamps the previous sample it starts with", [0.0, 0.5], 4.0, [1.0, 0.5]],
    ["repeats through infinities", [0.3, Infinity, -Infinity, 0.2], -0.5, [-0.5, -0.5, -0.5, 0.2]],
    ["starts a non-finite previous sample at silence", [0.0, 0.5], NaN, [0.0, 0.5]],
  ])("%s", (_name, input, previous, expected) => {
    expect([...stabilizeAudioSamples(new Float32Array(input), previous)]).toEqual([...new Float32Array(expected)]);
  });

  it("passes a block of fewer than two samples on unchanged, itself", () => {
    for (const short of [new Float32Array([3.0]), new Float32Array(0)]) {
      expect(stabilizeAudioSamples(short, 0.5)).toBe(short);
    }
  });

  it("returns a new block and leaves the given one alone", () => {
    const input = new Float32Array([0.9, 0.8]);
    const output = stabilizeAudioSamples(input, 0);
    expect(output).not.toBe(input);
    expect([...input]).toEqual([new Float32Array([0.9])[0], new Float32Array([0.8])[0]]);
  });
});

describe("StableAudioOutput", () => {
  it("opens mono 48 kHz with a 90 ms buffer that starts at 45 ms", () => {
    const stream = new FakeAudioOutputStream();
    new StableAudioOutput(stream);
    expect(stream.opened).toEqual([{ bufferMilliseconds: 90, startThresholdMilliseconds: 45 }]);
    expect(stream.bufferSize()).toBe(4320);
  });

  it("waits after the stream ran dry until 50 ms have collected, then fills the stream", () => {
    const stream = new FakeAudioOutputStream();
    const output = new StableAudioOutput(stream);
    output.processSamples(block(800));
    expect(stream.pushes).toEqual([]);
    expect(output.underruns).toBe(1);
    output.processSamples(block(800));
    expect(stream.pushes).toEqual([]);
    output.processSamples(block(800));
    // 2400 samples collected: as many as fit go out.
    expect(stream.pushedCount()).toBe(2400);
    output.processSamples(block(800));
    expect(stream.pushedCount()).toBe(3200);
    expect(output.underruns).toBe(1);
  });

  it("pushes no more than the stream has room for and keeps the rest queued", () => {
    const stream = new FakeAudioOutputStream();
    const output = new StableAudioOutput(stream);
    output.processSamples(block(10));
    stream.setFilled(4000);
    output.processSamples(block(2500));
    expect(stream.pushedCount()).toBe(320);
    stream.play(1000);
    output.processSamples(block(0));
    expect(stream.pushedCount()).toBe(1320);
  });

  it("drops every queued sample when the stream is full", () => {
    const stream = new FakeAudioOutputStream();
    const output = new StableAudioOutput(stream);
    output.processSamples(block(10));
    stream.setFilled(4320);
    output.processSamples(block(3000));
    expect(stream.pushes).toEqual([]);
    stream.play(4320 - 1);
    output.processSamples(block(5));
    // Only the newest block survives the overrun.
    expect(stream.pushedCount()).toBe(5);
  });

  it("keeps the first 4799 samples of an oversized block", () => {
    const stream = new FakeAudioOutputStream();
    const output = new StableAudioOutput(stream);
    const big = new Float32Array(10_000).map((_, i) => i / 10_000);
    output.processSamples(big);
    expect(stream.pushes).toEqual([]);
    output.processSamples(new Float32Array(0));
    expect(stream.pushedCount()).toBe(4320);
    stream.play(4320);
    stream.setFilled(1);
    output.processSamples(new Float32Array(0));
    const played = Float32Array.from(stream.pushes.flatMap((pushed) => [...pushed]));
    expect(played.length).toBe(4799);
    expect(played[4798]).toBe(big[4798]);
  });

  it("reset closes and reopens an empty stream and forgets the queue and the re-buffering", () => {
    const stream = new FakeAudioOutputStream();
    const output = new StableAudioOutput(stream);
    output.processSamples(block(2000));
    output.reset();
    expect(stream.closes).toBe(1);
    expect(stream.opened).toHaveLength(2);
    stream.setFilled(100);
    output.processSamples(block(300));
    expect(stream.pushedCount()).toBe(300);
    output.dispose();
    expect(stream.closes).toBe(2);
  });

  it("keeps a failed opening readable without an unhandled rejection", async () => {
    const stream = new FakeAudioOutputStream();
    stream.failOpen = true;
    const output = new StableAudioOutput(stream);
    await expect(output.ready).rejects.toThrow("no audio device");
    stream.waitingForGesture = true;
    expect(output.waitingForUserGesture).toBe(true);
  });
});

describe("NativeAudioSamplePlayer", () => {
  function player(): { stream: FakeAudioOutputStream; player: NativeAudioSamplePlayer } {
    const stream = new FakeAudioOutputStream();
    const made = new NativeAudioSamplePlayer(new StableAudioOutput(stream));
    // Start past the first re-buffering so each block is pushed as it comes.
    made.play(block(2400, 0));
    made.play(block(2, 0));
    expect(stream.pushedCount()).toBe(2402);
    return { stream, player: made };
  }

  it("joins each block to the last sample of the one before", () => {
    const { stream, player: made } = player();
    made.play(new Float32Array([0.9, 0.4, 0.7]));
    made.play(new Float32Array([0.1, 0.2]));
    expect(stream.pushes.slice(1).map((pushed) => [...pushed])).toEqual([
      [0, new Float32Array([0.4])[0], new Float32Array([0.7])[0]],
      [new Float32Array([0.7])[0], new Float32Array([0.2])[0]],
    ]);
  });

  it("passes a one-sample block on, which then starts the next block clamped", () => {
    const { stream, player: made } = player();
    made.play(new Float32Array([3.0]));
    made.play(new Float32Array([0.0, 0.5]));
    expect(stream.pushes.slice(1).map((pushed) => [...pushed])).toEqual([[3.0], [1.0, 0.5]]);
  });

  it("ignores empty blocks and starts from silence after a reset", () => {
    const { stream, player: made } = player();
    made.play(new Float32Array([0.5, 0.5]));
    made.play(new Float32Array(0));
    made.reset();
    made.play(block(2400, 0.5));
    expect(stream.pushes[stream.pushes.length - 1][0]).toBe(0);
    made.dispose();
    expect(stream.closes).toBe(2);
  });
});

describe("NativeAudioSamplePlayer loudness", () => {
  it("fades in over 5 ms after a reset and plays at its volume", () => {
    const stream = new FakeAudioOutputStream();
    const made = new NativeAudioSamplePlayer(new StableAudioOutput(stream));
    made.setVolume(0.5);
    made.reset();
    const before = stream.pushes.length;
    made.play(block(2400, 0.4));
    made.play(block(2, 0.4));
    const pushed = stream.pushes.slice(before).flatMap((samples) => [...samples]);
    expect(pushed).toHaveLength(2402);
    // The first sample joins the silence before; from there the gain climbs 1/240 a sample to the volume.
    const expected = pushed.map((_, i) => (i === 0 ? 0 : 0.4 * Math.min(0.5, (i + 1) / 240)));
    expect(Math.max(...pushed.map((v, i) => Math.abs(v - expected[i]!)))).toBeLessThan(1e-6);
  });
});
