import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { Sunsoft4 } from "../../../../nes/cartridge/mapper/sunsoft4";

const TIMEOUT_CYCLES = 107520;
const OPEN_BUS = 0x5c;

/** Nantettatte!! Baseball: 128 KB inside, the option cartridge's ROM after it. */
function licensedBoard() {
  const board = buildBoard(Sunsoft4.fromHints({ submapper: 1 }), { prgKb: 256, chrKb: 256 });
  board.bus.openBus = OPEN_BUS;
  return board;
}

/** Moves the processor on by `cycles` and lets the board catch up, as a sync of the machine does. */
function run(board: ReturnType<typeof licensedBoard>, cycles: number): void {
  board.bus.cpuCycles += cycles;
  board.mapper.syncCycle(board.bus.cpuCycles);
}

describe("Sunsoft-4 licensing timer", () => {
  it("shows the option ROM only while the timer a write to 0x6000 restarted still runs", () => {
    const board = licensedBoard();
    board.mapper.cpuWrite(0xf000, 0x09);
    // Silent until the game first writes the licensing address.
    expect(board.mapper.cpuRead(0x8000)).toBe(OPEN_BUS);
    board.mapper.cpuWrite(0x6000, 0);
    expect(board.prgKb(0x8000)).toBe(128 + 16);
    expect(board.prgKb(0xc000)).toBe(128 - 16);
    // The machine is told the cycle at which the reads change.
    expect(board.mapper.irqBound(board.bus.cpuCycles)).toBe(board.bus.cpuCycles + TIMEOUT_CYCLES);
    run(board, 1000);
    run(board, TIMEOUT_CYCLES - 1001);
    expect(board.prgKb(0x8000)).toBe(128 + 16);
    run(board, 1);
    expect(board.mapper.cpuRead(0x8000)).toBe(OPEN_BUS);
    // The internal ROM answers whatever the timer does.
    board.mapper.cpuWrite(0xf000, 0x03);
    expect(board.prgKb(0x8000)).toBe(48);
  });

  it("does not restart while the work RAM is enabled, where the write lands in the RAM", () => {
    const board = licensedBoard();
    board.mapper.cpuWrite(0xf000, 0x18);
    board.mapper.cpuWrite(0x6000, 0x77);
    expect(board.mapper.cpuRead(0x6000)).toBe(0x77);
    expect(board.mapper.cpuRead(0x8000)).toBe(OPEN_BUS);
  });

  it("is absent from the other boards: banks 8-15 are ordinary program pages", () => {
    const board = buildBoard(Sunsoft4.fromHints({}), { prgKb: 256, chrKb: 256 });
    board.mapper.cpuWrite(0xf000, 0x09);
    expect(board.prgKb(0x8000)).toBe(9 * 16);
    expect(board.prgKb(0xc000)).toBe(256 - 16);
  });
});
