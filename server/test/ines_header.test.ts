import { describe, expect, it } from "vitest";
import { MapperFactory } from "@lumora/core";
import { SUPPORTED_MAPPERS, formatSizeLabel, readInesHeader } from "../src/rom/ines_header";
import { inesImage } from "./fixtures";

describe("readInesHeader", () => {
  it.each([
    ["mapper from both nibbles", inesImage({ mapper: 0x4a }), 0x4a],
    ["mapper 0", inesImage(), 0],
    ["mapper 249", inesImage({ mapper: 249 }), 249],
  ])("%s", async (_name, bytes, mapper) => {
    expect(readInesHeader(bytes).mapper).toBe(mapper);
  });

  it("reads the NES 2.0 high mapper bits from byte 8", async () => {
    const bytes = inesImage();
    bytes[7] = 0x08;
    bytes[8] = 0x01;
    expect(readInesHeader(bytes).mapper).toBe(256);
    bytes[8] = 0x10;
    expect(readInesHeader(bytes).mapper).toBe(0);
  });

  it("reads a signed iNES 1.0 header as the emulator does, without the junk upper nibble", async () => {
    const bytes = inesImage({ mapper: 0x44 });
    bytes.set(Buffer.from("DiskDude!"), 7);
    expect(readInesHeader(bytes).mapper).toBe(4);
  });

  it("counts a trainer in the expected length", async () => {
    const header = readInesHeader(inesImage({ trainer: true }));
    expect(header.expectedLength).toBe(16 + 512 + 16384 + 8192);
  });

  it.each([
    ["a text file", Buffer.from("just some text, not a cartridge"), "不是有效的 iNES ROM 文件"],
    ["fewer than 16 bytes", Buffer.from([0x4e, 0x45, 0x53, 0x1a, 1]), "不是有效的 iNES ROM 文件"],
    ["no PRG banks", inesImage({ prgBanks: 0 }), "ROM 头部没有声明 PRG ROM 数据"],
    ["a header alone", inesImage().subarray(0, 16), "ROM 文件长度小于 iNES 头部声明的长度"],
    ["a truncated CHR bank", inesImage().subarray(0, 16 + 16384 + 100), "ROM 文件长度小于 iNES 头部声明的长度"],
  ])("refuses %s", async (_name, bytes, message) => {
    expect(() => readInesHeader(bytes)).toThrow(message);
  });

  it("accepts bytes after the declared banks", async () => {
    expect(readInesHeader(Buffer.concat([inesImage(), Buffer.alloc(100)])).prgSize).toBe(16384);
  });
});

describe("SUPPORTED_MAPPERS", () => {
  it("is the emulator's board table", () => {
    expect([...SUPPORTED_MAPPERS]).toEqual(MapperFactory.supportedIds);
    expect(SUPPORTED_MAPPERS.has(90)).toBe(false);
  });
});

describe("formatSizeLabel", () => {
  it.each([
    [24592, "24 KB"],
    [1536, "2 KB"],
    [1048575, "1024 KB"],
    [1048576, "1.0 MB"],
    [393232, "384 KB"],
    [1572864, "1.5 MB"],
  ])("%i bytes read %s", async (bytes, label) => {
    expect(formatSizeLabel(bytes)).toBe(label);
  });
});
