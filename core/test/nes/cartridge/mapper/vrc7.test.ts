import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";

/** The 8 KB program page at 0xA000 after writing 5 to `address`, on the board the submapper names. */
function pageAtA000(submapper: number | undefined, address: number): number {
  const board = buildBoard(MapperFactory.fromId(85, submapper === undefined ? {} : { submapper }), { prgKb: 256 });
  board.mapper.cpuWrite(address, 5);
  return board.prgKb(0xa000 + 0x10) >> 3;
}

describe("VRC7 wiring", () => {
  it.each([
    { board: "VRC7a (submapper 2)", submapper: 2, a4: true, a3: false },
    { board: "VRC7b (submapper 1)", submapper: 1, a4: false, a3: true },
    { board: "an iNES image", submapper: undefined, a4: true, a3: true },
  ])("$board takes its second register on the lines it is wired to", ({ submapper, a4, a3 }) => {
    // power-on: page 0 at 0x8000 and 0xA000 alike; a write that misses the second register lands on the first
    expect(pageAtA000(submapper, 0x8010)).toBe(a4 ? 5 : 0);
    expect(pageAtA000(submapper, 0x8008)).toBe(a3 ? 5 : 0);
  });
});
