import { describe, expect, it } from "vitest";
import { InesRomHeader } from "../../../src/nes/rom/ines_rom_header";
import { inesImage } from "@lumora/core/testing";
import { InvalidRomHeader } from "../../../src/nes/rom/invalid_rom_header";

const NOT_INES = "不是有效的 iNES ROM 文件";
const NO_PRG = "ROM 头部没有声明 PRG ROM 数据";
const TOO_SHORT = "ROM 文件长度小于 iNES 头部声明的长度";

describe("InesRomHeader.parse", () => {
  it("reads sizes, trainer and derived offsets", () => {
    const header = InesRomHeader.parse(inesImage({ prgBanks: 2, chrBanks: 3, flags6: 0x04 }));
    expect(header).toMatchObject({ mapper: 0, trainerSize: 512, prgSize: 32768, chrSize: 24576, isNes20: false });
    expect(header.chrStart).toBe(16 + 512 + 32768);
    expect(header.expectedLength).toBe(16 + 512 + 32768 + 24576);
  });

  it.each([
    ["iNES: high nibble of 7 and of 6", { flags6: 0x10, flags7: 0x40 }, 0x41, false],
    ["iNES ignores byte 8", { flags6: 0xf0, flags7: 0xf0, byte8: 0x0f }, 0xff, false],
    ["iNES with byte 7 = 0x0C is not NES 2.0", { flags7: 0x0c, byte8: 0x01 }, 0, false],
    ["NES 2.0 adds byte 8's low nibble times 256", { flags7: 0x08, byte8: 0x01 }, 256, true],
    ["NES 2.0 ignores byte 8's high nibble", { flags7: 0x08, byte8: 0x10 }, 0, true],
    ["NES 2.0 full number", { flags6: 0x50, flags7: 0xa8, byte8: 0x03 }, 3 * 256 + 0xa5, true],
  ])("mapper number, %s", (_name, options, mapper, isNes20) => {
    const header = InesRomHeader.parse(inesImage(options));
    expect([header.mapper, header.isNes20]).toEqual([mapper, isNes20]);
  });

  it.each([
    ["an empty file", new Uint8Array(0), NOT_INES],
    ["15 bytes of a valid header", inesImage().subarray(0, 15), NOT_INES],
    ["a wrong magic", Uint8Array.from([0x4e, 0x45, 0x53, 0x00, 1, 0, ...new Array(10).fill(0)]), NOT_INES],
    ["lower-case magic", Uint8Array.from([0x6e, 0x65, 0x73, 0x1a, 1, 0, ...new Array(10).fill(0)]), NOT_INES],
    ["no PRG banks", inesImage({ prgBanks: 0 }), NO_PRG],
    ["exactly 16 bytes declaring one PRG bank", inesImage({ chrBanks: 0 }).subarray(0, 16), TOO_SHORT],
    ["one byte short", inesImage({ cut: 1 }), TOO_SHORT],
    ["a declared trainer that is missing", inesImage({ flags6: 0x04, cut: 512 }), TOO_SHORT],
  ])("rejects %s", (_name, bytes, message) => {
    // The words, and the reader's typed fault they were made from.
    expect(() => InesRomHeader.parse(bytes)).toThrow(
      expect.objectContaining({ name: "InvalidRomHeader", message, fault: expect.anything() }),
    );
  });

  it("checks the magic before the PRG count and the PRG count before the length", () => {
    const badMagic = inesImage({ prgBanks: 0 });
    badMagic[3] = 0;
    expect(() => InesRomHeader.parse(badMagic)).toThrow(NOT_INES);
    expect(() => InesRomHeader.parse(inesImage({ prgBanks: 0 }).subarray(0, 16))).toThrow(NO_PRG);
  });

  it("accepts data longer than declared", () => {
    expect(InesRomHeader.parse(inesImage({ extra: 1000 })).expectedLength).toBe(16 + 16384 + 8192);
  });

  it("prints as its kind and message", () => {
    expect(String(new InvalidRomHeader(NO_PRG))).toBe(`InvalidRomHeader: ${NO_PRG}`);
  });
});
