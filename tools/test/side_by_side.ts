import { NesButton, type Region, nesButtons } from "@lumora/core";
import { type ButtonPress, heldButtons } from "../src/button_schedule";
import { HeadlessMachine, hex } from "../src/headless_machine";
import { RESET_DELAY_FRAMES, asksForReset } from "../src/test_rom_result";

/** A run given to both machines: its length, its presses and one snapshot restored a little later. */
export interface SideBySidePlan {
  frames: number;
  presses: readonly ButtonPress[];
  /** The snapshot is taken at the end of this frame... */
  saveAfter: number;
  /** ...and loaded back into both machines at the end of this one, so the frames between run twice. */
  restoreAfter: number;
  /** Runs the scheduled machine with its debug check, which throws when a prediction came late. */
  checkCatchUps?: boolean;
  /** Runs both machines as this console instead of the one the program's image and folder name. */
  region?: Region;
}

/** The first instruction a diagnosis stops at should the frame run away; far more than a frame holds. */
const INSTRUCTION_LIMIT = 100_000;

/**
 * Runs a program on a machine that syncs every unit every cycle and on one that lets them run
 * behind, with the same presses, reset requests and snapshot round trip, and compares every frame's
 * picture, samples and snapshot. Answers null when they agree; else a text naming the frame and,
 * from a replay of that frame instruction by instruction, the first instruction where they part.
 */
export function compareSideBySide(path: string, plan: SideBySidePlan): string | null {
  const pair = Pair.fromFile(path, plan.region);
  pair.scheduled.nes.scheduler.checkCatchUps = plan.checkCatchUps ?? false;
  let held = new Set<NesButton>();
  let resetAt = -1;
  let starts = pair.snapshots();
  let saved: Uint8Array[] = [];
  for (let frame = 1; frame <= plan.frames; frame++) {
    const wanted = heldButtons(plan.presses, frame);
    pair.hold(held, wanted);
    held = wanted;
    const outputs = pair.frame();
    const ends = pair.snapshots();
    const parted = outputs ?? (sameBytes(ends[0], ends[1]) ? null : "snapshot");
    if (parted !== null) {
      return `frame ${frame} ${parted} differs; ${diagnose(path, plan.region, starts, wanted, frame)}`;
    }
    starts = ends;
    if (frame === plan.saveAfter) saved = ends;
    if (frame === plan.restoreAfter && saved.length > 0) {
      pair.load(saved);
      starts = pair.snapshots();
    }
    // The program's own request for the reset button, as the test-program runner answers it.
    if (!asksForReset(pair.stepped)) resetAt = -1;
    else if (resetAt < 0) resetAt = frame + RESET_DELAY_FRAMES;
    else if (frame >= resetAt) {
      pair.reset();
      starts = pair.snapshots();
      resetAt = -1;
    }
  }
  return null;
}

/** The two machines, the reference (stepped) first. */
class Pair {
  private constructor(
    readonly stepped: HeadlessMachine,
    readonly scheduled: HeadlessMachine,
  ) {}

  static fromFile(path: string, region?: Region): Pair {
    const pair = new Pair(HeadlessMachine.fromFile(path, region), HeadlessMachine.fromFile(path, region));
    pair.stepped.nes.stepped = true;
    if (pair.scheduled.nes.stepped) throw new Error("a machine is expected to start scheduled");
    return pair;
  }

  get both(): HeadlessMachine[] {
    return [this.stepped, this.scheduled];
  }

  hold(held: ReadonlySet<NesButton>, wanted: ReadonlySet<NesButton>): void {
    for (const machine of this.both) {
      for (const button of nesButtons) {
        if (wanted.has(button) && !held.has(button)) machine.nes.buttonDown(button);
        if (!wanted.has(button) && held.has(button)) machine.nes.buttonUp(button);
      }
    }
  }

  /** Runs one frame on both; answers which output differs, or null. */
  frame(): string | null {
    const [stepped, scheduled] = this.both.map((machine) => {
      const samples = machine.frame();
      return {
        samples: new Uint8Array(samples.buffer, samples.byteOffset, samples.byteLength),
        picture: machine.takeShownFrame(),
      };
    });
    if (!sameBytes(stepped.picture, scheduled.picture)) return "picture";
    if (!sameBytes(stepped.samples, scheduled.samples)) return "samples";
    return null;
  }

  snapshots(): Uint8Array[] {
    return this.both.map((machine) => machine.nes.saveState());
  }

  load(snapshots: readonly Uint8Array[]): void {
    this.both.forEach((machine, i) => machine.nes.loadState(snapshots[i]));
  }

  reset(): void {
    for (const machine of this.both) machine.pressReset();
  }
}

/** What a replay compares after every instruction, as name and value, for both machines alike. */
function processorView(machine: HeadlessMachine): [string, number | boolean][] {
  const cpu = machine.nes.cpu;
  return [
    ["PC", cpu.PC],
    ["A", cpu.A],
    ["X", cpu.X],
    ["Y", cpu.Y],
    ["P", cpu.P],
    ["SP", cpu.SP],
    ["cycles", cpu.cycles],
    ["IRQ line", cpu.irq],
    ["NMI line", cpu.nmi],
    // The machine ends its frame on this count without a catch-up, so it must be current too.
    ["frame ends", machine.nes.ppu.frameEndCount],
  ];
}

/** The units once caught up with the processor. */
function unitView(machine: HeadlessMachine): [string, number | boolean][] {
  const { ppu, apu, cpu } = machine.nes;
  return [
    ["picture unit clock", ppu.masterClock],
    ["scanline", ppu.scanline],
    ["dot", ppu.cycle],
    ["PPUSTATUS", ppu.PPUSTATUS],
    ["frame ends after catch-up", ppu.frameEndCount],
    ["VRAM address", ppu.v],
    ["audio unit cycles", apu.cycleCount],
    ["audio samples", apu.sampleCount],
    ["IRQ line after catch-up", cpu.irq],
    ["NMI line after catch-up", cpu.nmi],
  ];
}

function differences(a: [string, number | boolean][], b: [string, number | boolean][]): string[] {
  return a.flatMap(([name, value], i) => (value === b[i][1] ? [] : [`${name} ${value} vs ${b[i][1]}`]));
}

/**
 * Replays one frame from the snapshots taken at its start on a fresh pair, one instruction at a
 * time. The first pass leaves the scheduled machine's units behind as the run did and compares
 * what must be current without a catch-up (registers, cycle count, interrupt lines, frame ends);
 * where those part, both are caught up to show the units too. A difference only the units hold
 * is looked for in a second pass that catches both up after every instruction.
 */
function diagnose(
  path: string,
  region: Region | undefined,
  starts: readonly Uint8Array[],
  held: ReadonlySet<NesButton>,
  frame: number,
): string {
  if (!sameBytes(starts[0], starts[1])) return "the snapshots at the frame's start already differ";
  for (const catchUpEach of [false, true]) {
    const parted = replay(path, region, starts, held, frame, catchUpEach);
    if (parted !== null) return `first differing instruction: ${parted}`;
  }
  return "the replay found no instruction after which registers, interrupt lines or unit positions differ";
}

function replay(
  path: string,
  region: Region | undefined,
  starts: readonly Uint8Array[],
  held: ReadonlySet<NesButton>,
  frame: number,
  catchUpEach: boolean,
): string | null {
  const pair = Pair.fromFile(path, region);
  pair.load(starts);
  pair.hold(new Set(), held);
  const [stepped, scheduled] = pair.both;
  const frameEnds = stepped.nes.ppu.frameEndCount;
  for (let n = 1; n <= INSTRUCTION_LIMIT; n++) {
    const pc = stepped.nes.cpu.PC;
    const where = `instruction ${n} of frame ${frame}, PC $${hex(pc, 4)} opcode $${hex(stepped.peek(pc), 2)}, cycle ${stepped.nes.cpu.cycles}`;
    const failures = pair.both.map((machine) => {
      try {
        machine.nes.cpu.step();
        return "";
      } catch (error) {
        return (error as Error).message;
      }
    });
    if (failures[0] !== failures[1])
      return `${where}: stepped ${failures[0] || "ran"}, scheduled ${failures[1] || "ran"}`;
    const processor = differences(processorView(stepped), processorView(scheduled));
    if (catchUpEach || processor.length > 0) {
      for (const machine of pair.both) machine.nes.scheduler.catchUp();
      const parted = [...processor, ...differences(unitView(stepped), unitView(scheduled))];
      const how = catchUpEach ? ", found with a catch-up after every instruction" : "";
      if (parted.length > 0) return `${where} (stepped vs scheduled: ${parted.join(", ")}${how})`;
    }
    if (failures[0] !== "" || stepped.nes.ppu.frameEndCount !== frameEnds) break;
  }
  return null;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}
