import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { NROM } from "../../../../nes/cartridge/mapper/nrom";

describe("NROM", () => {
  it("is built for mapper 0", () => {
    expect(MapperFactory.fromId(0)).toBeInstanceOf(NROM);
  });

  it("shows a 16 KB program at both 0x8000 and 0xC000", () => {
    const { mapper, prgKb } = buildBoard(new NROM(), { prgKb: 16 });
    expect(mapper.cpuRead(0xc123)).toBe(mapper.cpuRead(0x8123));
    expect([prgKb(0x8000), prgKb(0xbfff), prgKb(0xc000), prgKb(0xffff)]).toEqual([0, 15, 0, 15]);
  });

  it("fills both halves of a 32 KB program in order", () => {
    const { prgKb } = buildBoard(new NROM(), { prgKb: 32 });
    expect([prgKb(0x8000), prgKb(0xbfff), prgKb(0xc000), prgKb(0xfffc)]).toEqual([0, 15, 16, 31]);
  });

  it("ignores writes to ROM and stores writes to work RAM", () => {
    const { mapper, cartridge } = buildBoard(new NROM(), { prgKb: 16 });
    const before = mapper.cpuRead(0x8000);
    mapper.cpuWrite(0x8000, before ^ 0xff);
    expect(mapper.cpuRead(0x8000)).toBe(before);
    mapper.cpuWrite(0x6000, 0x42);
    expect(cartridge.prgRam[0]).toBe(0x42);
    expect(mapper.cpuRead(0x6000)).toBe(0x42);
  });

  it("maps the 8 KB character ROM", () => {
    const { chrKb } = buildBoard(new NROM(), { chrKb: 8 });
    expect([chrKb(0x0000), chrKb(0x0fff), chrKb(0x1000), chrKb(0x1fff)]).toEqual([0, 3, 4, 7]);
  });
});
