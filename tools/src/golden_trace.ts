import { nesButtons, NesButton } from "@lumora/core";
import { type ButtonPress, heldButtons, parseButtonPress } from "./button_schedule";
import { HeadlessMachine } from "./headless_machine";
import { pixelChecksum } from "./pixel_checksum";
import { RESET_DELAY_FRAMES, asksForReset } from "./test_rom_result";

/** A snapshot is hashed after every this many frames; taking one must not disturb the run. */
export const SNAPSHOT_INTERVAL = 60;

/** What a program is given: how many frames to run and which buttons to hold when. */
export interface TracePlan {
  /** Path inside the test-program folder, with forward slashes. */
  program: string;
  frames: number;
  presses: ButtonPress[];
}

export type TraceKind = "picture" | "samples" | "snapshot";

/** One frame of a run: the hash of its picture, of its samples and, every 60 frames, of the snapshot. */
export interface TraceFrame {
  picture: string;
  samples: string;
  snapshot?: string;
}

export interface Trace {
  plan: TracePlan;
  frames: TraceFrame[];
}

/** Lets a test change what a frame produced before it is hashed, to show that the comparison bites. */
export type TraceTamper = (frame: number, kind: TraceKind, bytes: Uint8Array) => void;

/**
 * Runs a program from power-on as the test-program runner does (the console's reset button is
 * pressed when the program asks for it) and hashes everything a player or a save slot could see.
 */
export function recordTrace(path: string, plan: TracePlan, tamper?: TraceTamper): Trace {
  const machine = HeadlessMachine.fromFile(path);
  const frames: TraceFrame[] = [];
  let held = new Set<NesButton>();
  let resetAt = -1;
  for (let frame = 1; frame <= plan.frames; frame++) {
    const wanted = heldButtons(plan.presses, frame);
    for (const button of nesButtons) {
      if (wanted.has(button) && !held.has(button)) machine.nes.buttonDown(button);
      if (!wanted.has(button) && held.has(button)) machine.nes.buttonUp(button);
    }
    held = wanted;
    const sound = machine.frame();
    const samples = new Uint8Array(sound.buffer, sound.byteOffset, sound.byteLength);
    const picture = machine.takeShownFrame();
    if (picture === undefined) throw new Error(`${plan.program}: frame ${frame} produced no picture`);
    tamper?.(frame, "picture", picture);
    tamper?.(frame, "samples", samples);
    const entry: TraceFrame = { picture: pixelChecksum(picture), samples: `${sound.length}:${pixelChecksum(samples)}` };
    if (frame % SNAPSHOT_INTERVAL === 0) {
      const snapshot = machine.nes.saveState();
      tamper?.(frame, "snapshot", snapshot);
      entry.snapshot = pixelChecksum(snapshot);
    }
    frames.push(entry);
    if (!asksForReset(machine)) resetAt = -1;
    else if (resetAt < 0) resetAt = frame + RESET_DELAY_FRAMES;
    else if (frame >= resetAt) {
      machine.pressReset();
      resetAt = -1;
    }
  }
  return { plan, frames };
}

export interface TraceDifference {
  /** Counted from 1. */
  frame: number;
  kind: TraceKind | "length";
  expected: string;
  actual: string;
}

/** The first frame, and within it the first output, where two runs part; null when they agree. */
export function firstDifference(expected: Trace, actual: Trace): TraceDifference | null {
  const common = Math.min(expected.frames.length, actual.frames.length);
  for (let i = 0; i < common; i++) {
    const want = expected.frames[i];
    const got = actual.frames[i];
    for (const kind of ["picture", "samples", "snapshot"] as const) {
      if (want[kind] !== got[kind]) {
        return { frame: i + 1, kind, expected: want[kind] ?? "none", actual: got[kind] ?? "none" };
      }
    }
  }
  if (expected.frames.length === actual.frames.length) return null;
  return {
    frame: common + 1,
    kind: "length",
    expected: `${expected.frames.length} frames`,
    actual: `${actual.frames.length} frames`,
  };
}

export function describeDifference(program: string, difference: TraceDifference): string {
  return `${program}: first difference in frame ${difference.frame}, ${difference.kind}: expected ${difference.expected}, got ${difference.actual}`;
}

const HEADER = "# trace of ";

/**
 * Text form: a header with the program, its frame count and its button presses, then one line per
 * frame, `frame picture count:samples [snapshot]`, so a diff of two files points at the frame.
 */
export function formatTrace(trace: Trace): string {
  const { plan } = trace;
  const lines = [`${HEADER}${plan.program}`, `# frames ${plan.frames}`];
  for (const press of plan.presses) lines.push(`# press ${formatPress(press)}`);
  trace.frames.forEach((frame, i) => {
    const snapshot = frame.snapshot === undefined ? "" : ` ${frame.snapshot}`;
    lines.push(`${i + 1} ${frame.picture} ${frame.samples}${snapshot}`);
  });
  return `${lines.join("\n")}\n`;
}

export function parseTrace(text: string): Trace {
  const lines = text.split("\n").filter((line) => line !== "");
  if (!lines[0]?.startsWith(HEADER)) throw new Error("Not a trace file: the first line must name the program");
  const plan: TracePlan = { program: lines[0].slice(HEADER.length), frames: 0, presses: [] };
  const frames: TraceFrame[] = [];
  for (const line of lines.slice(1)) {
    if (line.startsWith("# frames ")) plan.frames = Number(line.slice("# frames ".length));
    else if (line.startsWith("# press ")) plan.presses.push(parseButtonPress(line.slice("# press ".length)));
    else {
      const [number, picture, samples, snapshot] = line.split(" ");
      if (Number(number) !== frames.length + 1 || samples === undefined) {
        throw new Error(`${plan.program}: malformed trace line ${JSON.stringify(line)}`);
      }
      frames.push(snapshot === undefined ? { picture, samples } : { picture, samples, snapshot });
    }
  }
  if (!Number.isInteger(plan.frames) || plan.frames !== frames.length) {
    throw new Error(`${plan.program}: the trace holds ${frames.length} frames, its header says ${plan.frames}`);
  }
  return { plan, frames };
}

function formatPress(press: ButtonPress): string {
  const buttons = press.buttons.map((button) => NesButton[button]).join("+");
  return press.from === press.to ? `${buttons}@${press.from}` : `${buttons}@${press.from}-${press.to}`;
}
