import { readFileSync } from "node:fs";

const SAMPLE_RATE = 48_000;
/** Two frames of samples: long enough to time a tone to a fraction of a percent. */
const BLOCK = 1600;

/** The samples of a mono 32-bit float WAV file as `vexa run --wav` writes it. */
export function readWav(path: string): Float32Array {
  const bytes = readFileSync(path);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.toString("latin1", 0, 4) !== "RIFF" || view.getUint16(20, true) !== 3) {
    throw new Error(`${path} is not a float WAV file`);
  }
  const count = view.getUint32(40, true) / 4;
  const samples = new Float32Array(count);
  for (let i = 0; i < count; i++) samples[i] = view.getFloat32(44 + i * 4, true);
  return samples;
}

/** One block of samples: where it starts, its frequency (0 for silence) and its swing (highest less lowest). */
export interface ToneBlock {
  readonly start: number;
  readonly hz: number;
  readonly swing: number;
}

/**
 * Cuts the samples into blocks and times each block's tone from its rising crossings of the
 * block's middle level, interpolated between samples.
 */
export function toneBlocks(samples: Float32Array): ToneBlock[] {
  const blocks: ToneBlock[] = [];
  for (let start = 0; start + BLOCK <= samples.length; start += BLOCK) {
    let low = Infinity;
    let high = -Infinity;
    for (let i = start; i < start + BLOCK; i++) {
      low = Math.min(low, samples[i]);
      high = Math.max(high, samples[i]);
    }
    const middle = (low + high) / 2;
    const crossings: number[] = [];
    for (let i = start + 1; i < start + BLOCK; i++) {
      const a = samples[i - 1] - middle;
      const b = samples[i] - middle;
      if (a < 0 && b >= 0) crossings.push(i - 1 + a / (a - b));
    }
    const swing = high - low;
    const hz =
      swing > 1e-4 && crossings.length >= 3
        ? ((crossings.length - 1) * SAMPLE_RATE) / (crossings[crossings.length - 1] - crossings[0])
        : 0;
    blocks.push({ start, hz, swing });
  }
  return blocks;
}

/** The blocks holding a tone within 2 % of `hz`, at least three of them, or a failure naming what was heard. */
export function toneAt(blocks: readonly ToneBlock[], hz: number): ToneBlock[] {
  const found = blocks.filter((block) => Math.abs(block.hz / hz - 1) < 0.02);
  if (found.length < 3) {
    const heard = blocks.map((block) => block.hz.toFixed(1)).join(", ");
    throw new Error(`No tone of ${hz.toFixed(1)} Hz in ${blocks.length} blocks: ${heard}`);
  }
  return found;
}

/** The middle swing of the blocks: the tone's loudness without the blocks it starts or stops in. */
export function medianSwing(blocks: readonly ToneBlock[]): number {
  const swings = blocks.map((block) => block.swing).sort((a, b) => a - b);
  return swings[swings.length >> 1];
}

/** The largest change between two neighbouring samples from `from` to `to`. */
export function largestStep(samples: Float32Array, from: number, to: number): number {
  let largest = 0;
  for (let i = Math.max(from, 1); i < Math.min(to, samples.length); i++) {
    largest = Math.max(largest, Math.abs(samples[i] - samples[i - 1]));
  }
  return largest;
}
