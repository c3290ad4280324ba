import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { buildBoard } from "./board_test_kit";
import { MapperState } from "../../../../nes/cartridge/mapper/mapper";
import { Mapper246 } from "../../../../nes/cartridge/mapper/mapper246";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { readRecord, recordBytes, roundTrip, slotMap } from "./record_test_kit";

describe("Mapper246", () => {
  const board246 = (battery = false) => buildBoard(new Mapper246(), { prgKb: 256, chrKb: 128, battery });
  const prg8 = (board: ReturnType<typeof board246>) => [0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8);
  const chr2 = (board: ReturnType<typeof board246>) => [0x0000, 0x0800, 0x1000, 0x1800].map((a) => board.chrKb(a) / 2);

  it("starts with program pages 0, 1, 2 and the last, character pages 0-3", () => {
    const board = board246();
    expect(prg8(board)).toEqual([0, 1, 2, 31]);
    expect(chr2(board)).toEqual([0, 1, 2, 3]);
  });

  it("0x6000-0x6003 select the 8 KB program pages, 0x6004-0x6007 the 2 KB character pages", () => {
    const board = board246();
    [7, 8, 5, 0x21].forEach((value, i) => board.mapper.cpuWrite(0x6000 + i, value));
    [0x0a, 0x0b, 0x4c, 0x0d].forEach((value, i) => board.mapper.cpuWrite(0x6004 + i, value));
    expect(prg8(board)).toEqual([7, 8, 5, 1]);
    expect(chr2(board)).toEqual([10, 11, 12, 13]);
  });

  it("register writes are not stored into RAM, and reading 0x6002 reads work RAM", () => {
    const board = board246();
    board.cartridge.prgRam[2] = 0x33;
    board.mapper.cpuWrite(0x6002, 5);
    expect(board.cartridge.prgRam[2]).toBe(0x33);
    expect(board.mapper.cpuRead(0x6002)).toBe(0x33);
    board.mapper.cpuWrite(0x6008, 0x44);
    expect(board.cartridge.prgRam[8]).toBe(0x44);
  });

  it.each([false, true])("0x6800-0x6FFF is the first 2 KB of save RAM (battery %s)", (battery) => {
    const board = board246(battery);
    board.mapper.cpuWrite(0x6800, 0x11);
    board.mapper.cpuWrite(0x6fff, 0x22);
    expect([board.cartridge.prgSaveRam[0], board.cartridge.prgSaveRam[0x7ff]]).toEqual([0x11, 0x22]);
    expect(board.mapper.cpuRead(0x6800)).toBe(0x11);
    board.mapper.cpuWrite(0x7000, 0x33);
    expect(battery ? board.cartridge.prgSaveRam[0x1000] : board.cartridge.prgRam[0x1000]).toBe(0x33);
  });

  it("writes its record, restores every mapping and rejects an unknown version", () => {
    const board = board246();
    [7, 8, 5, 0x21, 0x0a, 0x0b, 0x4c, 0x0d].forEach((value, i) => board.mapper.cpuWrite(0x6000 + i, value));
    const bytes = recordBytes(board.mapper);
    expect(bytes).toEqual([0, 246, 0, 7, 8, 5, 0x21, 0x0a, 0x0b, 0x4c, 0x0d]);
    const restored = board246();
    restored.mapper.state = roundTrip(board.mapper);
    expect(slotMap(restored)).toEqual(slotMap(board));
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    expect(() => readRecord([0, 246, 1])).toThrow(new InvalidSerializationVersion(1, "Mapper246"));
    expect(() => (restored.mapper.state = new MapperState(0))).toThrow(TypeError);
    expect(MapperFactory.fromId(246)).toBeInstanceOf(Mapper246);
  });
});
