import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { buildBoard } from "./board_test_kit";
import { MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { Mapper164 } from "../../../../nes/cartridge/mapper/mapper164";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { nametablePages, readRecord, recordBytes } from "./record_test_kit";

/** The loader gives mapper 164 8 KB of character RAM even beside character ROM. */
const board164 = () =>
  buildBoard(new Mapper164(), { prgKb: 2048, chrKb: 8, chrRamKb: 8, layout: NametableLayout.horizontal });
const prg16 = (board: ReturnType<typeof board164>) => [board.prgKb(0x8000) / 16, board.prgKb(0xc000) / 16];

describe("Mapper164", () => {
  it.each([
    { writes: [[0x5000, 0x25]], pages: [4, 5] },
    { writes: [[0x5000, 0x3f]], pages: [30, 31] },
    {
      writes: [
        [0x5000, 0x05],
        [0x5100, 0x01],
      ],
      pages: [37, 127],
    },
    {
      writes: [
        [0x5100, 0xff],
        [0x5000, 0x1f],
      ],
      pages: [127, 127],
    },
    {
      writes: [
        [0x5100, 0x02],
        [0x5000, 0x00],
      ],
      pages: [64, 127],
    },
    { writes: [[0x50ff, 0x03]], pages: [3, 127] },
  ])("writes $writes show 16 KB pages $pages", ({ writes, pages }) => {
    const board = board164();
    for (const [address, value] of writes) board.mapper.cpuWrite(address, value);
    expect(prg16(board)).toEqual(pages);
  });

  it("reads 4 at 0x5500-0x55FF and ignores writes to 0x5200-0x52FF", () => {
    const board = board164();
    expect([board.mapper.cpuRead(0x5500), board.mapper.cpuRead(0x55ff), board.mapper.cpuRead(0x5600)]).toEqual([
      4, 4, 0,
    ]);
    const before = recordBytes(board.mapper);
    board.mapper.cpuWrite(0x5200, 0xff);
    board.mapper.cpuWrite(0x52ff, 0xff);
    expect(recordBytes(board.mapper)).toEqual(before);
  });

  it.each([
    { reg0: 0x00, reg3: 0x00, pages: [0, 0, 1, 1] },
    { reg0: 0x10, reg3: 0x00, pages: [0, 1, 0, 1] },
    { reg0: 0x10, reg3: 0x80, pages: [0, 0, 1, 1] },
    { reg0: 0x10, reg3: 0x7f, pages: [0, 1, 0, 1] },
  ])("reg0 $reg0 and reg3 $reg3 give nametable pages $pages", ({ reg0, reg3, pages }) => {
    const board = board164();
    board.mapper.cpuWrite(0x5300, reg3);
    board.mapper.cpuWrite(0x5000, reg0);
    expect(nametablePages(board)).toEqual(pages);
  });

  it("maps its character RAM, writable, even beside character ROM", () => {
    const board = board164();
    board.mapper.ppuWrite(0x1234, 0x5a);
    expect(board.cartridge.chrRam[0x1234]).toBe(0x5a);
    expect(board.mapper.ppuRead(0x1234)).toBe(0x5a);
  });

  it("keeps work RAM at 0x6000 and writes it", () => {
    const board = board164();
    board.mapper.cpuWrite(0x6001, 0x42);
    expect(board.cartridge.prgRam[1]).toBe(0x42);
  });

  it("writes its record, restores every mapping and rejects an unknown version", () => {
    const board = board164();
    board.mapper.cpuWrite(0x5000, 0x15);
    board.mapper.cpuWrite(0x5100, 0x02);
    board.mapper.cpuWrite(0x5300, 0x80);
    const bytes = recordBytes(board.mapper);
    expect(bytes).toEqual([0, 164, 0, 0x15, 0x02, 0x80]);
    const restored = board164();
    restored.mapper.state = readRecord(bytes);
    expect(prg16(restored)).toEqual([85, 127]);
    expect(nametablePages(restored)).toEqual([0, 0, 1, 1]);
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    expect(() => readRecord([0, 164, 3])).toThrow(new InvalidSerializationVersion(3, "Mapper164"));
    expect(() => (restored.mapper.state = new MapperState(0))).toThrow(TypeError);
    expect(MapperFactory.fromId(164)).toBeInstanceOf(Mapper164);
  });
});
