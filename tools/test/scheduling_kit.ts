import { existsSync, readFileSync } from "node:fs";
import { type NES, type NesButton, nesButtons } from "@lumora/core";
import { DMCChannel, FrameCounter, MMC3, PPU } from "@lumora/core/testing";
import { heldButtons } from "../src/button_schedule";
import { GOLDEN_FOLDER } from "../src/golden_command";
import { tracePath } from "../src/golden_programs";
import { type Trace, parseTrace } from "../src/golden_trace";
import { HeadlessMachine } from "../src/headless_machine";
import { RESET_DELAY_FRAMES, asksForReset } from "../src/test_rom_result";
import { testRomPath } from "./testroms";

/** One processor line: 341 dots are 113⅔ processor cycles. */
export const LINE_CYCLES = 114;
export const LINE_CLOCKS = 341 * 4;

export function keptTrace(program: string): Trace {
  const path = tracePath(GOLDEN_FOLDER, program);
  if (!existsSync(path)) throw new Error(`no trace kept for ${program}: run npm run vexa -- golden record`);
  return parseTrace(readFileSync(path, "utf8"));
}

/** The kept trace cut to its first `frames` frames, to replay only as far as a test needs. */
export function keptPrefix(program: string, frames: number): Trace {
  const trace = keptTrace(program);
  if (trace.frames.length < frames)
    throw new Error(`${program}: the kept trace has only ${trace.frames.length} frames`);
  return { plan: { ...trace.plan, frames }, frames: trace.frames.slice(0, frames) };
}

/**
 * Replaces a method on a prototype for the length of `body` and puts it back however `body` ends,
 * so no other test sees the change.
 */
export function withPatch<T extends object, K extends keyof T & string>(
  prototype: T,
  name: K,
  replace: (original: T[K]) => T[K],
  body: () => void,
): void {
  const original = prototype[name];
  prototype[name] = replace(original);
  try {
    body();
  } finally {
    prototype[name] = original;
  }
}

/** A prediction the scheduled machine rests on, and the same prediction made one line late. */
export interface LatePrediction {
  name: string;
  patch: (body: () => void) => void;
}

/** Wraps a numeric method so it answers `extra` more than the real one. */
function later<T extends object>(prototype: T, name: keyof T & string, extra: number, body: () => void): void {
  withPatch(
    prototype,
    name,
    (original) =>
      function (this: T, ...args: unknown[]): number {
        return ((original as (...a: unknown[]) => number).apply(this, args) as number) + extra;
      } as T[typeof name],
    body,
  );
}

export const latePredictions: Record<
  "vblank" | "sampleDma" | "sampleAbort" | "frameCounter" | "frameAcknowledge" | "mmc3",
  LatePrediction
> = {
  vblank: {
    name: "vertical blank set and clear",
    patch: (body) => later(PPU.prototype, "nextEventClock", LINE_CLOCKS, body),
  },
  sampleDma: {
    name: "sample DMA request",
    patch: (body) => later(DMCChannel.prototype, "cyclesUntilDma", LINE_CYCLES, body),
  },
  sampleAbort: {
    name: "sample DMA cut short by a disable",
    // Only while a $4015 disable is on its way to the sample fetching.
    patch: (body) =>
      withPatch(
        DMCChannel.prototype,
        "cyclesUntilDma",
        (original) =>
          function (this: DMCChannel): number {
            return original.call(this) + (this.disableDelay !== 0 ? LINE_CYCLES : 0);
          },
        body,
      ),
  },
  frameCounter: {
    name: "frame counter point",
    patch: (body) => later(FrameCounter.prototype, "cyclesUntilEvent", LINE_CYCLES, body),
  },
  frameAcknowledge: {
    name: "frame interrupt acknowledgement",
    // Only while a status read's acknowledgement is on its way, which can drop a line raised again meanwhile.
    patch: (body) =>
      withPatch(
        FrameCounter.prototype,
        "cyclesUntilEvent",
        (original) =>
          function (this: FrameCounter): number {
            return original.call(this) + (this.acknowledgePending ? LINE_CYCLES : 0);
          },
        body,
      ),
  },
  mmc3: { name: "MMC3 counter IRQ", patch: (body) => later(MMC3.prototype, "irqBound", LINE_CYCLES, body) },
};

/**
 * Runs a program as its kept trace does (the same presses, the reset button when the program asks
 * for it) for `frames` frames, with `prepare` applied to the machine first.
 */
export function runLikeTrace(program: string, frames: number, prepare: (nes: NES) => void): void {
  const { presses } = keptTrace(program).plan;
  const machine = HeadlessMachine.fromFile(testRomPath(program));
  prepare(machine.nes);
  let held = new Set<NesButton>();
  let resetAt = -1;
  for (let frame = 1; frame <= frames; frame++) {
    const wanted = heldButtons(presses, frame);
    for (const button of nesButtons) {
      if (wanted.has(button) && !held.has(button)) machine.nes.buttonDown(button);
      if (!wanted.has(button) && held.has(button)) machine.nes.buttonUp(button);
    }
    held = wanted;
    machine.frame();
    if (!asksForReset(machine)) resetAt = -1;
    else if (resetAt < 0) resetAt = frame + RESET_DELAY_FRAMES;
    else if (frame >= resetAt) {
      machine.pressReset();
      resetAt = -1;
    }
  }
}
