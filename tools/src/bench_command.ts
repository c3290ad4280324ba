import { basename } from "node:path";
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

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export function benchCommand(args: Arguments): number {
  args.only("frames");
  if (args.positional.length === 0) throw new UsageError("bench needs at least one .nes file");
  const frames = args.integer("frames", DEFAULT_FRAMES);
  if (frames === 0) throw new UsageError("--frames must be at least 1");
  const fps: number[] = [];
  for (const path of args.positional) {
    const report = benchProgram(path, frames);
    fps.push(report.fps);
    console.log(JSON.stringify(report));
  }
  console.log(JSON.stringify({ medianFps: round(median(fps), 1) }));
  return 0;
}
