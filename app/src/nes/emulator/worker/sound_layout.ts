/**
 * The sound queue between the machine's thread and the audio thread: its size, where it aims to
 * stay, and the cells of its shared control block. Both sides are built from these numbers.
 */
export const soundSampleRate = 48000;
/** 250 ms. */
export const soundRingCapacity = 12000;
/**
 * 125 ms, half the ring: the machine runs a frame whenever less than this is queued, so a stall of
 * 100 ms on its thread right after a frame still finds sound to play.
 */
export const soundTargetFill = 6000;
/**
 * The sample counters wrap around at this multiple of the ring's size: it fits a 32-bit integer, and
 * a counter taken modulo the ring's size still names the right cell after a wrap.
 */
export const soundCounterModulus = soundRingCapacity * 65536;
/** 5 ms: how long the sound takes to fade in or out, so that it never starts or stops with a click. */
export const soundFadeSamples = 240;
/** Playing starts, and starts again after running dry, once 50 ms is queued. */
export const soundStartThreshold = 2400;

/** Cells of the shared control block (32-bit integers). */
export const SoundCell = {
  /** Samples written since the start, modulo `soundCounterModulus`. */
  written: 0,
  /** Samples played or discarded since the start. */
  read: 1,
  /** Times the device ran dry while playing. */
  underruns: 2,
  /** Everything before this write count is to be dropped unplayed. */
  discardBefore: 3,
  /** Counts render quanta; the machine's thread waits on it. */
  quanta: 4,
} as const;
export const soundControlCells = 8;

/** Samples queued: the difference of two wrapping counters. */
export function queuedSamples(written: number, read: number): number {
  return (written - read + soundCounterModulus) % soundCounterModulus;
}

/** A counter moved on by `count` samples. */
export function advanceCounter(counter: number, count: number): number {
  return (counter + count) % soundCounterModulus;
}
