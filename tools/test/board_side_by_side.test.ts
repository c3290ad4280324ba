import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { boardImage, boardPrograms, programCode, writeBoardImage } from "./boards/board_image";
import { IrqSource } from "@lumora/core";
import { compareSideBySide } from "./side_by_side";
import { HeadlessMachine } from "../src/headless_machine";
import { MMC5, VRC3, VrcIrq } from "@lumora/core/testing";
import { withPatch } from "./scheduling_kit";

/** Boards whose counters run on the processor clock between the machine's syncs, on their predictions. */
const CYCLE_COUNTING = [16, 18, 19, 21, 22, 23, 24, 25, 26, 64, 65, 67, 68, 73, 85, 153, 159, 252, 253];
/** Wraps a board's counter prediction so it names the cycle after the right one. */
function oneCycleLate<T extends object>(prototype: T, name: keyof T & string): (body: () => void) => void {
  return (body) =>
    withPatch(
      prototype,
      name,
      (original) =>
        function (this: T, ...args: unknown[]): number {
          return ((original as (...a: unknown[]) => number).apply(this, args) as number) + 1;
        } as T[typeof name],
      body,
    );
}

/** Programs that run the counters in both modes, each with its board's prediction made a cycle late. */
const LATE_COUNTERS = [
  { program: "mapper21_vrc4a", late: oneCycleLate(VrcIrq.prototype, "bound") },
  { program: "mapper24_vrc6a", late: oneCycleLate(VrcIrq.prototype, "bound") },
  { program: "mapper73", late: oneCycleLate(VRC3.prototype, "irqBound") },
];

const PLAN = { frames: 40, presses: [], saveAfter: 10, restoreAfter: 14, checkCatchUps: true };

function switcherPath(id: number, program = "switcher"): string {
  const path = join(mkdtempSync(join(tmpdir(), "lumora-side-")), `mapper${id}.nes`);
  writeFileSync(path, boardImage(id, programCode(program), { prgKb: 256, chrKb: 128, flags6: 0 }));
  return path;
}

/** The processor cycles in which the board raised its IRQ over `frames` frames. */
function irqCycles(path: string, stepped: boolean, frames: number): number[] {
  const machine = HeadlessMachine.fromFile(path);
  machine.nes.scheduler.stepped = stepped;
  const bus = machine.nes.bus;
  const cycles: number[] = [];
  const trigger = bus.triggerIrq.bind(bus);
  bus.triggerIrq = (source) => {
    if (source === IrqSource.mapper) cycles.push(bus.cpuCycles);
    trigger(source);
  };
  for (let frame = 0; frame < frames; frame++) machine.frame();
  return cycles;
}

describe("boards that count processor cycles, scheduled beside stepped", () => {
  // One cycle late changes a frame only when it crosses an instruction's end, so compare the cycles.
  it.each(boardPrograms.filter((program) => CYCLE_COUNTING.includes(program.mapper)).map((p) => [p.name, p] as const))(
    "%s raises every IRQ in the cycle the stepped machine does",
    (_name, program) => {
      const path = writeBoardImage(program);
      const stepped = irqCycles(path, true, 20);
      expect(irqCycles(path, false, 20)).toEqual(stepped);
    },
    60_000,
  );

  it.each(boardPrograms.filter((program) => CYCLE_COUNTING.includes(program.mapper)).map((p) => [p.name, p] as const))(
    "%s's own program gives the same frames and snapshots",
    (_name, program) => {
      expect(compareSideBySide(writeBoardImage(program), PLAN)).toBeNull();
    },
    60_000,
  );

  it.each(CYCLE_COUNTING)(
    "mapper %i under random register writes gives the same frames and snapshots",
    (id) => {
      expect(compareSideBySide(switcherPath(id), PLAN)).toBeNull();
    },
    60_000,
  );

  it.each(LATE_COUNTERS)(
    "$program raises an IRQ off the stepped machine's cycle once its prediction comes a cycle late",
    ({ program, late }) => {
      const found = boardPrograms.find((p) => p.name === program);
      if (found === undefined) throw new Error(`no board program ${program}`);
      const path = writeBoardImage(found);
      const stepped = irqCycles(path, true, 20);
      let scheduled: number[] = [];
      late(() => (scheduled = irqCycles(path, false, 20)));
      expect(stepped.length).toBeGreaterThan(0);
      expect(scheduled).not.toEqual(stepped);
    },
  );
});

// MMC5 follows the picture unit instead of the processor clock: its idle countdown and scanline IRQ
// come from the fetches, and the machine syncs where those can next change something.
describe("MMC5 scheduled beside stepped", () => {
  it("under random register writes gives the same frames and snapshots", () => {
    expect(compareSideBySide(switcherPath(5), PLAN)).toBeNull();
  }, 60_000);

  it("its line program gives the same frames and snapshots", () => {
    expect(compareSideBySide(switcherPath(5, "mmc5_lines"), PLAN)).toBeNull();
  }, 60_000);

  it("raises every scanline IRQ in the cycle the stepped machine does", () => {
    const path = switcherPath(5, "mmc5_lines");
    const stepped = irqCycles(path, true, 30);
    expect(stepped.length).toBeGreaterThan(0);
    expect(irqCycles(path, false, 30)).toEqual(stepped);
  }, 60_000);

  it("raises an IRQ off the stepped machine's cycle once its prediction comes a cycle late", () => {
    const path = switcherPath(5, "mmc5_lines");
    const stepped = irqCycles(path, true, 30);
    let scheduled: number[] = [];
    oneCycleLate(MMC5.prototype, "irqBound")(() => (scheduled = irqCycles(path, false, 30)));
    expect(stepped.length).toBeGreaterThan(0);
    expect(scheduled).not.toEqual(stepped);
  }, 60_000);
});
