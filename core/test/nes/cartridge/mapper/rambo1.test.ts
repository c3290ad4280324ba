import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { Rambo1 } from "../../../../nes/cartridge/mapper/rambo1";
import { IrqSource } from "../../../../nes/cpu/irq_source";

/** A board in cycle mode with latch `latch`, the reload asked for and the IRQ enabled at cycle 0. */
function cycleMode(latch: number) {
  const board = buildBoard(new Rambo1(), { prgKb: 64, chrKb: 64 });
  board.mapper.cpuWrite(0xc000, latch);
  board.mapper.cpuWrite(0xc001, 1);
  board.mapper.cpuWrite(0xe001, 0);
  return board;
}

function runTo(board: ReturnType<typeof cycleMode>, cycle: number): boolean {
  board.bus.cpuCycles = cycle;
  board.mapper.syncCycle(cycle);
  return (board.bus.irq & IrqSource.mapper) !== 0;
}

describe("RAMBO-1 cycle mode", () => {
  // Clocks every four cycles: the reload gives latch + 1, then as many clocks to zero, and the IRQ
  // comes in the cycle after the clock that reached it.
  it.each([
    [3, 4 * 5 + 1],
    [0, 4 * 2 + 1],
  ])("latch %i asserts the IRQ in cycle %i", (latch, cycle) => {
    const board = cycleMode(latch);
    expect(board.mapper.irqBound(0)).toBe(cycle);
    expect(runTo(board, cycle - 1)).toBe(false);
    expect(runTo(board, cycle)).toBe(true);
  });

  it("runs the same whether synced every cycle or once", () => {
    const once = cycleMode(5);
    const stepped = cycleMode(5);
    for (let cycle = 1; cycle <= 200; cycle++) runTo(stepped, cycle);
    runTo(once, 200);
    expect(once.mapper.state).toEqual(stepped.mapper.state);
  });

  it("forgets an IRQ due next cycle when 0xE000 disables it", () => {
    const board = cycleMode(0);
    runTo(board, 8);
    board.mapper.cpuWrite(0xe000, 0);
    expect(runTo(board, 9)).toBe(false);
    expect(board.mapper.irqBound(9)).toBe(Infinity);
  });
});
