import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { buildBoard } from "./board_test_kit";
import { MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { MMC2 } from "../../../../nes/cartridge/mapper/mmc2";
import { nametablePages, readRecord, recordBytes, roundTrip, slotMap } from "./record_test_kit";

/** Banks 0x0000 ← 1 / 2 (latch0 = 0 / 1) and 0x1000 ← 3 / 4 (latch1 = 0 / 1). */
function mmc2() {
  const board = buildBoard(new MMC2(), { prgKb: 128, chrKb: 128, layout: NametableLayout.vertical });
  board.mapper.cpuWrite(0xb000, 1);
  board.mapper.cpuWrite(0xc000, 2);
  board.mapper.cpuWrite(0xd000, 3);
  board.mapper.cpuWrite(0xe000, 4);
  return board;
}

/** 4 KB banks shown at 0x0000 and 0x1000. */
const chrBanks = (board: ReturnType<typeof mmc2>) => [board.chrKb(0x0000) / 4, board.chrKb(0x1000) / 4];

describe("MMC2 banking", () => {
  it("maps the selected 8 KB page at 0x8000 and the last three pages above it", () => {
    const board = mmc2();
    board.mapper.cpuWrite(0xa000, 0xf5);
    expect([0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8)).toEqual([5, 13, 14, 15]);
  });

  it.each([
    { address: 0xb000, latch: "latch0 = 0", value: 0x3f, banks: [31, 3] },
    { address: 0xd000, latch: "latch1 = 0", value: 0x25, banks: [1, 5] },
  ])("a write to $address sets the bank of $latch, five bits kept", ({ address, value, banks }) => {
    const board = buildBoard(new MMC2(), { prgKb: 128, chrKb: 128 });
    board.mapper.cpuWrite(0xd000, 3);
    board.mapper.cpuWrite(0xb000, 1);
    board.mapper.cpuWrite(address, value);
    expect(chrBanks(board)).toEqual(banks);
  });

  it("starts with both latches at 0 and side-by-side nametables whatever the header says", () => {
    const board = mmc2();
    expect(chrBanks(board)).toEqual([1, 3]);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
    board.mapper.cpuWrite(0xf000, 0x01);
    expect(nametablePages(board)).toEqual([0, 0, 1, 1]);
  });

  it("writes below 0xA000 change no register", () => {
    const board = mmc2();
    const before = recordBytes(board.mapper);
    board.mapper.cpuWrite(0x9fff, 0x0f);
    board.mapper.cpuWrite(0x6000, 0x0f);
    expect(recordBytes(board.mapper)).toEqual(before);
    expect(board.cartridge.prgRam[0]).toBe(0x0f);
  });
});

describe("MMC2 latches", () => {
  it.each([
    { address: 0x0fe8, banks: [2, 3] },
    { address: 0x1fe8, banks: [1, 4] },
    { address: 0x1fef, banks: [1, 4] },
    { address: 0x0fe9, banks: [1, 3] },
    { address: 0x1ff0, banks: [1, 3] },
    { address: 0x1fe7, banks: [1, 3] },
  ])("a fetch at $address shows banks $banks from the next fetch on", ({ address, banks }) => {
    const board = mmc2();
    board.mapper.updatePpuAddress(address);
    expect(chrBanks(board)).toEqual([1, 3]);
    board.mapper.updatePpuAddress(0x0000);
    expect(chrBanks(board)).toEqual(banks);
    expect(board.bus.ppuPageTable[0]?.byteOffset).toBe(banks[0] * 0x1000);
  });

  it("0x0FD8 and 0x1FD8-0x1FDF switch back to the first banks", () => {
    const board = mmc2();
    board.mapper.updatePpuAddress(0x0fe8);
    board.mapper.updatePpuAddress(0x1fe8);
    board.mapper.updatePpuAddress(0x0fd8);
    board.mapper.updatePpuAddress(0x1fdf);
    board.mapper.updatePpuAddress(0x2000);
    expect(chrBanks(board)).toEqual([1, 3]);
    expect([board.mapper.latch0, board.mapper.latch1]).toEqual([0, 0]);
  });

  it("0x0FD8 switches only the exact address, not the rest of its row", () => {
    const board = mmc2();
    board.mapper.updatePpuAddress(0x0fe8);
    board.mapper.updatePpuAddress(0x0fd9);
    board.mapper.updatePpuAddress(0x0000);
    expect(chrBanks(board)).toEqual([2, 3]);
  });
});

describe("MMC2 snapshot record", () => {
  it("writes the fields after the common header and restores every mapping", () => {
    const board = mmc2();
    board.mapper.cpuWrite(0xa000, 6);
    board.mapper.cpuWrite(0xf000, 1);
    board.mapper.updatePpuAddress(0x1fe8);
    const bytes = recordBytes(board.mapper);
    expect(bytes).toEqual([0, 9, 0, 6, 1, 2, 3, 4, 0, 1, 1]);

    const restored = buildBoard(new MMC2(), { prgKb: 128, chrKb: 128 });
    restored.mapper.state = readRecord(bytes);
    board.mapper.updatePpuAddress(0x0000);
    expect(slotMap(restored)).toEqual(slotMap(board));
    expect(nametablePages(restored)).toEqual([0, 0, 1, 1]);
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    expect(MapperFactory.fromId(9)).toBeInstanceOf(MMC2);
  });

  it("rejects an unknown record version and another board's record", () => {
    expect(() => readRecord([0, 9, 2])).toThrow(new InvalidSerializationVersion(2, "MMC2"));
    expect(() => (mmc2().mapper.state = new MapperState(0))).toThrow(TypeError);
  });

  it("a round trip keeps the latches", () => {
    const board = mmc2();
    board.mapper.updatePpuAddress(0x0fe8);
    board.mapper.state = roundTrip(board.mapper);
    expect(chrBanks(board)).toEqual([2, 3]);
  });
});
