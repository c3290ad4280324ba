import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { OutputFilter } from "@lumora/core/testing";
import { runProgram } from "../src/run_command";
import { boardPrograms, writeBoardImage } from "./boards/board_image";
import { largestStep, medianSwing, readWav, toneAt, toneBlocks } from "./boards/tone_analysis";

const CPU_CLOCK = 1_789_773;
/** The console square every sound program plays first: timer 0x0FD. */
const CONSOLE_SQUARE_HZ = CPU_CLOCK / 16 / 0xfe;

/** Runs a board program as `vexa run --wav` would and answers the samples of its WAV file. */
function programSound(name: string, frames: number): Float32Array {
  const program = boardPrograms.find((p) => p.name === name);
  if (program === undefined) throw new Error(`No board program ${name}`);
  const wav = join(mkdtempSync(join(tmpdir(), "lumora-sound-")), `${name}.wav`);
  runProgram(writeBoardImage(program), { frames, wav });
  return readWav(wav);
}

/**
 * "staircase": the VRC6 sawtooth at rate 42, seven steps of its accumulator's top five bits;
 * "log-triangle": the 5B's envelope rising and falling through its 32 levels 1.5 dB apart, as
 * high as level 25 (a volume of 12) at 1.
 */
type Wave = "square" | "staircase" | "log-triangle" | "sine";

function height(wave: Wave, phase: number): number {
  if (wave === "square") return phase < 0.5 ? 1 : 0;
  if (wave === "staircase") return (Math.floor(phase * 7) * 42) >> 3;
  if (wave === "sine") return (1 - Math.cos(2 * Math.PI * phase)) / 2;
  const step = Math.floor(phase * 64);
  const level = step < 32 ? step : 63 - step;
  return level === 0 ? 0 : 10 ** (((level - 25) * 1.5) / 20);
}

/** A VRC7 carrier at full level swings 11 dB wider than the console's square at full volume. */
const VRC7 = 10 ** (11 / 20);
/** The VRC7 makes its samples at its own rate, the processor clock over 36. */
const VRC7_RATE = CPU_CLOCK / 36;

/** The 5B against the console's square: a channel at volume 12 is 1.3 dB quieter. */
const SUNSOFT_5B = 10 ** (-1.3 / 20);

interface ToneCase {
  readonly hz: number;
  readonly wave: Wave;
  /** The tone's height against the console's square at volume 15. */
  readonly level: number;
}

/**
 * The swing a wave of `level` at `hz` keeps after the console's output stage, whose high-passes
 * let low tones swing wider than high ones: what a measured tone is held against.
 */
function filteredSwing(wave: Wave, hz: number, level: number): number {
  const filter = new OutputFilter();
  const samples = new Float32Array(19_200);
  for (let i = 0; i < samples.length; i++) {
    const phase = ((i * hz) / 48_000) % 1;
    samples[i] = filter.process(height(wave, phase) * level);
  }
  return medianSwing(toneAt(toneBlocks(samples), hz));
}

/** What each program plays after the console's square, in order. */
const CHIP_TONES: Readonly<Record<string, { frames: number; tones: readonly ToneCase[] }>> = {
  // pulse at volume 15, the same pulse after a period write, the sawtooth peaking at 31
  mapper24_vrc6a: {
    frames: 150,
    tones: [
      { hz: CPU_CLOCK / 16 / 0x80, wave: "square", level: 1 },
      { hz: CPU_CLOCK / 16 / 0x200, wave: "square", level: 1 },
      { hz: CPU_CLOCK / 14 / 0x100, wave: "staircase", level: 1 / 15 },
    ],
  },
  mapper26_vrc6b: {
    frames: 150,
    tones: [
      { hz: CPU_CLOCK / 16 / 0x80, wave: "square", level: 1 },
      { hz: CPU_CLOCK / 16 / 0x200, wave: "square", level: 1 },
      { hz: CPU_CLOCK / 14 / 0x100, wave: "staircase", level: 1 / 15 },
    ],
  },
  // tone A at volume 12, at 15 after a period write (six levels, 9 dB up), the envelope alone
  mapper69_fme7: {
    frames: 150,
    tones: [
      { hz: CPU_CLOCK / 32 / 64, wave: "square", level: SUNSOFT_5B },
      { hz: CPU_CLOCK / 32 / 256, wave: "square", level: SUNSOFT_5B * 10 ** (9 / 20) },
      { hz: CPU_CLOCK / 16 / 3 / 64, wave: "log-triangle", level: SUNSOFT_5B },
    ],
  },
  // the custom instrument as a pure sine at full volume, then three octaves down at volume 4 (12 dB)
  mapper85_vrc7a: {
    frames: 150,
    tones: [
      { hz: (VRC7_RATE * 288 * 2 ** 5) / 2 ** 19, wave: "sine", level: VRC7 },
      { hz: (VRC7_RATE * 288 * 2 ** 3) / 2 ** 19, wave: "sine", level: VRC7 / 4 },
    ],
  },
};

describe("board sound", () => {
  it.each(Object.entries(CHIP_TONES))("%s plays its tones at their pitch and level", (name, { frames, tones }) => {
    const samples = programSound(name, frames);
    const blocks = toneBlocks(samples);
    const reference = medianSwing(toneAt(blocks, CONSOLE_SQUARE_HZ));
    expect(reference).toBeGreaterThan(0.05);
    const square = filteredSwing("square", CONSOLE_SQUARE_HZ, 1);
    let loudest = reference;
    for (const tone of tones) {
      const measured = medianSwing(toneAt(blocks, tone.hz)) / reference;
      const expected = filteredSwing(tone.wave, tone.hz, tone.level) / square;
      expect(measured / expected, `${tone.hz.toFixed(1)} Hz`).toBeCloseTo(1, 1);
      loudest = Math.max(loudest, expected * reference);
    }
    // A register write or a bank switch changes the tone at an edge of its own: no step between
    // two samples is larger than the loudest tone's full swing.
    const first = toneAt(blocks, CONSOLE_SQUARE_HZ)[0].start;
    expect(largestStep(samples, first, samples.length)).toBeLessThan(loudest * 1.05);
  });
});
