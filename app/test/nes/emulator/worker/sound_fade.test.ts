import { readFileSync } from "node:fs";
import { EventBus, NES, NesButton, cartridgeFromImage } from "@lumora/core";
import { describe, expect, it } from "vitest";
import { processor } from "./worklet_harness";
import { SharedSoundSink } from "../../../../src/nes/emulator/worker/machine_sound_sink";
import {
  soundControlCells,
  soundRingCapacity,
  soundTargetFill,
} from "../../../../src/nes/emulator/worker/sound_layout";
import { testRomFile, testRomsMissingMessage } from "../../../support/test_roms";

const demo = testRomFile("demos/nes15-NTSC.nes");

/** About two seconds of nes15's music past its title, frame by frame as the machine's thread sends it. */
function music(): Float32Array[] {
  const nes = new NES(cartridgeFromImage(readFileSync(demo!)), new EventBus());
  nes.powerOn();
  const frames: Float32Array[] = [];
  for (let frame = 0; frame < 240; frame++) {
    if (frame === 60) nes.buttonDown(NesButton.start);
    if (frame === 64) nes.buttonUp(NesButton.start);
    nes.stepFrame();
    const samples = nes.publishFrame().slice();
    if (frame >= 120) frames.push(samples);
  }
  return frames;
}

const largestStep = (values: ArrayLike<number>, from = 0): number => {
  let largest = Math.abs(values[0]! - from);
  for (let i = 1; i < values.length; i++) largest = Math.max(largest, Math.abs(values[i]! - values[i - 1]!));
  return largest;
};

type Action = "mute" | "unmute" | "pause" | "resume" | "discard";

/** Plays the music through the audio thread's processor, doing each action at its render quantum. */
function play(frames: Float32Array[], actions: Record<number, Action>): Float32Array {
  const control = new SharedArrayBuffer(soundControlCells * 4);
  const samples = new SharedArrayBuffer(soundRingCapacity * 4);
  const sink = new SharedSoundSink(control, samples);
  const player = processor({ control, samples });
  const send = (data: unknown) => player.port.onmessage!({ data });
  const out: number[] = [];
  let next = 0;
  let paused = false;
  for (let q = 0; q < 600; q++) {
    const action = actions[q];
    if (action === "mute") send({ level: 0 });
    if (action === "unmute") send({ level: 1 });
    if (action === "pause" || action === "resume") {
      paused = action === "pause";
      send({ hold: paused });
    }
    if (action === "discard") sink.discard();
    // The machine's thread runs a frame whenever less than its aim is queued, and not while paused.
    while (!paused && sink.queued() < soundTargetFill && next < frames.length) sink.write(frames[next++]!);
    const output = new Float32Array(128);
    player.process([], [[output]]);
    out.push(...output);
  }
  return Float32Array.from(out);
}

describe.skipIf(demo === undefined)(
  demo === undefined ? `fades of the machine's sound (${testRomsMissingMessage})` : "fades of the machine's sound",
  () => {
    const frames = demo === undefined ? [] : music();
    const own = Math.max(...frames.map((frame, i) => largestStep(frame, i === 0 ? frame[0] : frames[i - 1]!.at(-1))));
    const loudest = Math.max(...frames.map((frame) => Math.max(...frame.map(Math.abs))));

    it("the music is loud enough that a cut would be a step larger than any of its own", () => {
      expect(loudest).toBeGreaterThan(1.5 * own);
    });

    it.each<[string, Record<number, Action>]>([
      ["starting", {}],
      ["muting and unmuting", { 100: "mute", 140: "unmute" }],
      ["pausing and resuming", { 100: "pause", 160: "resume" }],
      ["a load dropping the queue", { 120: "discard" }],
      ["muting during a pause", { 100: "pause", 102: "mute", 150: "resume", 200: "unmute" }],
    ])("%s never steps further than the music itself", (_, actions) => {
      const out = play(frames, actions);
      expect(largestStep(out)).toBeLessThanOrEqual(own);
      // The sound did play, and the actions did silence it.
      expect(Math.max(...out.map(Math.abs))).toBeGreaterThan(0.5 * loudest);
    });

    it("is silent while muted or paused, once the 5 ms fade is over", () => {
      for (const [quiet, back] of [
        ["mute", "unmute"],
        ["pause", "resume"],
      ] as const) {
        const out = play(frames, { 100: quiet, 160: back });
        const after = out.subarray(100 * 128 + 240, 160 * 128);
        expect(after.every((v) => v === 0)).toBe(true);
      }
    });
  },
);
