import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { buildBoard } from "./board_test_kit";
import { MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { Namco108 } from "../../../../nes/cartridge/mapper/namco108";
import { nametablePages, readRecord, recordBytes, slotMap } from "./record_test_kit";

const namco108 = () => buildBoard(new Namco108(), { prgKb: 128, chrKb: 64, layout: NametableLayout.horizontal });

function writeBank(board: ReturnType<typeof namco108>, register: number, value: number): void {
  board.mapper.cpuWrite(0x8000, register);
  board.mapper.cpuWrite(0x8001, value);
}

describe("Namco108", () => {
  it("maps R6, R7 and the last two pages, and R0-R5 in the MMC3's first layout", () => {
    const board = namco108();
    [0x0b, 0x14, 0x30, 0x31, 0x32, 0x33, 3, 5].forEach((value, register) => writeBank(board, register, value));
    const { prg, chr } = slotMap(board);
    expect([prg[0], prg[8], prg[16], prg[24]].map((kb) => kb / 8)).toEqual([3, 5, 14, 15]);
    expect(chr).toEqual([0x0b, 0x0c, 0x14, 0x15, 0x30, 0x31, 0x32, 0x33]);
  });

  it("ignores the select bits that pick the MMC3's other layouts", () => {
    const board = namco108();
    board.mapper.cpuWrite(0x8000, 0xc6);
    board.mapper.cpuWrite(0x8001, 2);
    expect(board.prgKb(0x8000) / 8).toBe(2);
    expect(board.chrKb(0x0000)).toBe(0);
  });

  it.each([
    { address: 0xa001, role: "data" },
    { address: 0xfffd, role: "data" },
    { address: 0x9000, role: "select" },
    { address: 0xe002, role: "select" },
  ])("a write to $address acts as bank $role", ({ address, role }) => {
    const board = namco108();
    board.mapper.cpuWrite(0x8000, 7);
    board.mapper.cpuWrite(address, 6);
    expect([board.mapper.bankSelect, board.mapper.registers[7]]).toEqual(role === "data" ? [7, 6] : [6, 0]);
  });

  it("keeps the header's layout and has no mirroring register", () => {
    const board = namco108();
    board.mapper.cpuWrite(0xa000, 1);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
  });

  it("writes its record after the common header and restores every mapping", () => {
    const board = namco108();
    [0x0b, 0x14, 0x30, 0x31, 0x32, 0x33, 3, 5].forEach((value, register) => writeBank(board, register, value));
    const bytes = recordBytes(board.mapper);
    expect(bytes).toEqual([0, 206, 0, 7, 0x0b, 0x14, 0x30, 0x31, 0x32, 0x33, 3, 5]);
    const restored = namco108();
    restored.mapper.state = readRecord(bytes);
    expect(slotMap(restored)).toEqual(slotMap(board));
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    expect(MapperFactory.fromId(206)).toBeInstanceOf(Namco108);
  });

  it("rejects an unknown record version and another board's record", () => {
    expect(() => readRecord([0, 206, 1])).toThrow(new InvalidSerializationVersion(1, "Namco108"));
    expect(() => (namco108().mapper.state = new MapperState(0))).toThrow(TypeError);
  });
});
