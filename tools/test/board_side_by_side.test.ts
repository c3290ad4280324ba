import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { boardImage, boardPrograms, programCode, writeBoardImage } from "./boards/board_image";
import { IrqSource } from "@lumora/core";
import { compareSideBySide } from "./side_by_side";
import { HeadlessMachine } from "../src/headless_machine";

/** Boards whose counters run on the processor clock between the machine's syncs, on their predictions. */
const CYCLE_COUNTING = [16, 18, 64, 65, 67, 68, 153, 159];
const PLAN = { frames: 40, presses: [], saveAfter: 10, restoreAfter: 14, checkCatchUps: true };

function switcherPath(id: number): string {
  const path = join(mkdtempSync(join(tmpdir(), "lumora-side-")), `mapper${id}.nes`);
  writeFileSync(path, boardImage(id, programCode("switcher"), { prgKb: 256, chrKb: 128, flags6: 0 }));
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
});
