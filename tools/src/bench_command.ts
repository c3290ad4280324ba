import { basename } from "node:path";
import { RewindHistory } from "@lumora/core";
import { measureAllocation } from "./allocation_meter";
import { type Arguments, UsageError } from "./arguments";
import { HeadlessMachine } from "./headless_machine";
import { round } from "./run_command";

const DEFAULT_FRAMES = 3000;
const WARM_UP_FRAMES = 120;

export interface BenchReport {
  program: string;
  mapper: number;
  frames: number;
  seconds: number;
  fps: number;
  samples: number;
}

/**
 * Every unit runs and every frame's samples are produced and copied, through the same frame path
 * as the run loop, only without the pacing wait and without a display taking frames.
 */
export function benchProgram(path: string, frames: number): BenchReport {
  const machine = HeadlessMachine.fromFile(path);
  for (let i = 0; i < WARM_UP_FRAMES; i++) machine.frame();
  let samples = 0;
  const start = performance.now();
  for (let i = 0; i < frames; i++) samples += machine.frame().length;
  const seconds = (performance.now() - start) / 1000;
  return {
    program: basename(path),
    mapper: machine.mapper,
    frames,
    seconds: round(seconds, 3),
    fps: round(frames / seconds, 1),
    samples,
  };
}

/** Frames run in turn with the history recording and without, so both see the same warmth and the same scenes. */
const REWIND_BLOCK_FRAMES = 100;
/** Snapshots whose allocation is measured. */
const ALLOCATION_SNAPSHOTS = 400;

export interface RewindBenchReport {
  program: string;
  mapper: number;
  /** Frames run each way. */
  frames: number;
  fps: number;
  rewindFps: number;
  /** How much longer a frame takes with the history recording, in per cent. */
  rewindCostPercent: number;
  /** Bytes the recording allocates per frame (a snapshot's every few frames), measured on its own. */
  rewindAllocatedBytesPerFrame: number;
  /** Bytes a rewound frame allocates to put the machine back to its snapshot, measured on its own. */
  rewindStepBackBytes: number;
  /** One snapshot without its picture, the memory the history takes and how far back it reaches. */
  snapshotBytes: number;
  historyBytes: number;
  historySnapshots: number;
  historySeconds: number;
}

/**
 * The cost of the rewind history: the same machine runs blocks of frames alternately with a
 * snapshot every few frames and without, timing and counting the allocation of each kind.
 */
export function benchRewind(path: string, frames: number): RewindBenchReport {
  const machine = HeadlessMachine.fromFile(path);
  const nes = machine.nes;
  const history = new RewindHistory();
  // Warm both paths, and fill the history so its ring is laid out and wraps while measured.
  for (let i = 0; i < WARM_UP_FRAMES; i++) machine.frame();
  for (let i = 0; i < history.ring.maxEntries * history.framesPerSnapshot + 1; i++) {
    history.beforeFrame(nes);
    machine.frame();
  }
  let plainMs = 0;
  let rewindMs = 0;
  for (let done = 0; done < frames; done += REWIND_BLOCK_FRAMES) {
    const block = Math.min(REWIND_BLOCK_FRAMES, frames - done);
    let start = performance.now();
    for (let i = 0; i < block; i++) machine.frame();
    plainMs += performance.now() - start;
    start = performance.now();
    for (let i = 0; i < block; i++) {
      history.beforeFrame(nes);
      machine.frame();
    }
    rewindMs += performance.now() - start;
  }
  // The recording alone, as between frames: the frames' own allocation (their samples) would
  // drown it, and the heap's figures move with collections that the frames set off.
  const recordings = ALLOCATION_SNAPSHOTS * history.framesPerSnapshot;
  const recordingBytes = measureAllocation(() => {
    for (let i = 0; i < recordings; i++) history.beforeFrame(nes);
  });
  const snapshotBytes = history.ring.newest()?.length ?? 0;
  const historyBytes = history.ring.allocatedBytes;
  const historySnapshots = history.ring.capacity;
  const historySeconds = round(history.reachSeconds, 1);
  // Stepping back, as a held rewind does before each rewound frame (the frames again left out).
  const steps = ALLOCATION_SNAPSHOTS;
  const stepBackBytes = measureAllocation(() => {
    for (let i = 0; i < steps; i++) history.stepBack(nes);
  });
  return {
    program: basename(path),
    mapper: machine.mapper,
    frames,
    fps: round((frames * 1000) / plainMs, 1),
    rewindFps: round((frames * 1000) / rewindMs, 1),
    rewindCostPercent: round(((rewindMs - plainMs) / plainMs) * 100, 1),
    rewindAllocatedBytesPerFrame: Math.round(recordingBytes / recordings),
    rewindStepBackBytes: Math.round(stepBackBytes / steps),
    snapshotBytes,
    historyBytes,
    historySnapshots,
    historySeconds,
  };
}

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function benchCommand(args: Arguments): number {
  args.only("frames", "rewind");
  if (args.positional.length === 0) throw new UsageError("bench needs at least one .nes file");
  const frames = args.integer("frames", DEFAULT_FRAMES);
  if (frames === 0) throw new UsageError("--frames must be at least 1");
  if (args.flag("rewind")) {
    const costs: number[] = [];
    for (const path of args.positional) {
      const report = benchRewind(path, frames);
      costs.push(report.rewindCostPercent);
      console.log(JSON.stringify(report));
    }
    console.log(JSON.stringify({ medianRewindCostPercent: round(median(costs), 1) }));
    return 0;
  }
  const fps: number[] = [];
  for (const path of args.positional) {
    const report = benchProgram(path, frames);
    fps.push(report.fps);
    console.log(JSON.stringify(report));
  }
  console.log(JSON.stringify({ medianFps: round(median(fps), 1) }));
  return 0;
}
