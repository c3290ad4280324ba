import { describe, expect, it } from "vitest";
import { MapperFactory, NametableLayout, Region, UnsupportedMapper } from "@lumora/core";
import { AssetRomLoader } from "../../../src/nes/rom/asset_rom_loader";
import { GameEntry, isMapperSupported } from "../../../src/nes/library/game_entry";
import {
  CHR_FILL,
  FakeBus,
  inesImage,
  type InesImageOptions as ImageOptions,
  PRG_FILL,
  seededRandom,
} from "@lumora/core/testing";
import { InvalidAssetRom } from "../../../src/nes/rom/invalid_asset_rom";

const entry = GameEntry.fromJson({ id: "t", title: "t", mapper: 0, sizeLabel: "1 KB" });
const parse = (options: ImageOptions) => new AssetRomLoader().parse(entry, inesImage(options));

describe("AssetRomLoader.parse", () => {
  it("splits PRG and CHR ROM out of the image as copies and ignores trailing bytes", () => {
    const bytes = inesImage({ prgBanks: 2, chrBanks: 1, extra: 100 });
    const cartridge = new AssetRomLoader().parse(entry, bytes);
    expect(cartridge.prgRom.length).toBe(32768);
    expect([cartridge.prgRom[0], cartridge.prgRom[1024], cartridge.prgRom[32767]]).toEqual([
      PRG_FILL,
      PRG_FILL + 1,
      15,
    ]);
    expect(cartridge.chrRom.length).toBe(8192);
    expect([cartridge.chrRom[0], cartridge.chrRom[7168]]).toEqual([CHR_FILL, CHR_FILL + 7]);
    bytes[16] = 0;
    expect(cartridge.prgRom[0]).toBe(PRG_FILL);
    expect(cartridge.prgRom.buffer).not.toBe(cartridge.chrRom.buffer);
  });

  it("skips a trainer: PRG ROM starts at byte 528", () => {
    const cartridge = parse({ flags6: 0x04, chrBanks: 1 });
    expect(cartridge.prgRom[0]).toBe(PRG_FILL);
    expect(cartridge.prgRom.length).toBe(16384);
    expect(cartridge.chrRom[0]).toBe(CHR_FILL);
  });

  it("gives an image without CHR ROM 64 KB of zero CHR ROM and 8 KB of CHR RAM", () => {
    const cartridge = parse({ chrBanks: 0 });
    expect(cartridge.chrRom.length).toBe(65536);
    expect(cartridge.chrRom.every((b) => b === 0)).toBe(true);
    expect(cartridge.chrRam.length).toBe(8192);
  });

  it.each([
    [0, 0],
    [1, 0],
    [2, 0],
    [74, 2048],
    [164, 8192],
  ])("mapper %i with CHR ROM gets %i bytes of CHR RAM", (mapper, length) => {
    const cartridge = parse({ chrBanks: 2, flags6: (mapper & 0x0f) << 4, flags7: mapper & 0xf0 });
    expect(cartridge.chrRam.length).toBe(length);
    expect(cartridge.mapper.id).toBe(mapper);
  });

  it.each([
    [0, 8192],
    [1, 8192],
    [4, 32768],
  ])("byte 8 = %i gives %i bytes of PRG RAM", (byte8, length) => {
    expect(parse({ byte8 }).prgRam.length).toBe(length);
  });

  it("takes the region from the header, else from the game's title", () => {
    const loader = new AssetRomLoader();
    const titled = (title: string) => GameEntry.fromJson({ id: "t", title, mapper: 0, sizeLabel: "1 KB" });
    expect(loader.parse(titled("Game (E)"), inesImage()).region).toBe(Region.pal);
    expect(loader.parse(titled("Game (U)"), inesImage()).region).toBe(Region.ntsc);
    expect(loader.parse(titled("Game (E)"), inesImage({ flags7: 0x08, header: { 12: 3 } })).region).toBe(Region.dendy);
  });

  it("a NES 2.0 header with byte 8 = 0x10 is mapper 0, submapper 1, with the work RAM byte 10 declares", () => {
    const cartridge = parse({ flags7: 0x08, byte8: 0x10 });
    expect(cartridge.mapper.id).toBe(0);
    expect([cartridge.submapper, cartridge.prgRam.length]).toEqual([1, 0]);
    expect(parse({ flags7: 0x08, byte8: 0x10, header: { 10: 0x07 } }).prgRam.length).toBe(8192);
  });

  it.each([
    [0x00, NametableLayout.vertical, false],
    [0x01, NametableLayout.horizontal, false],
    [0x02, NametableLayout.vertical, true],
    [0x03, NametableLayout.horizontal, true],
  ])("flags 6 = %i gives layout %i and battery %s", (flags6, layout, hasBattery) => {
    const cartridge = parse({ flags6 });
    expect([cartridge.nametableLayout, cartridge.hasBattery]).toEqual([layout, hasBattery]);
    expect(cartridge.prgSaveRam.length).toBe(8192);
  });

  it.each([
    [0x00, 0],
    [0x10, 1],
    [0x20, 2],
  ])("flags 6 = %i builds board %i", (flags6, board) => {
    const cartridge = parse({ flags6 });
    expect(cartridge.mapper.id).toBe(board);
    expect(cartridge.mapper.cartridge).toBe(cartridge);
  });

  it.each([
    ["not an iNES file", new Uint8Array(40), "不是有效的 iNES ROM 文件"],
    ["no PRG", inesImage({ prgBanks: 0 }), "ROM 头部没有声明 PRG ROM 数据"],
    ["truncated", inesImage({ cut: 100 }), "ROM 文件长度小于 iNES 头部声明的长度"],
    ["mapper 90", inesImage({ flags6: 0xa0, flags7: 0x50 }), "当前模拟器暂不支持 Mapper 90"],
    ["NES 2.0 mapper 256", inesImage({ flags7: 0x08, byte8: 0x01 }), "当前模拟器暂不支持 Mapper 256"],
    ["mapper 6", inesImage({ flags6: 0x60 }), "当前模拟器暂不支持 Mapper 6"],
  ])("rejects %s with InvalidAssetRom", (_name, bytes, message) => {
    let caught: unknown;
    try {
      new AssetRomLoader().parse(entry, bytes);
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(InvalidAssetRom);
    expect(String(caught)).toBe(`InvalidAssetRom: ${message}`);
  });
});

describe("the supported set and the board factory", () => {
  it("agree on every 12-bit mapper number", () => {
    for (let mapper = 0; mapper < 4096; mapper++) {
      if (isMapperSupported(mapper)) expect(MapperFactory.fromId(mapper).id).toBe(mapper);
      else expect(() => MapperFactory.fromId(mapper)).toThrow(UnsupportedMapper);
    }
  });
});

describe("AssetRomLoader.parse on damaged images", () => {
  const messages = new Set([
    "不是有效的 iNES ROM 文件",
    "ROM 头部没有声明 PRG ROM 数据",
    "ROM 文件长度小于 iNES 头部声明的长度",
  ]);

  /** Parses, and when a cartridge comes out, resets it and pokes it; only the loader's own errors may escape. */
  function check(bytes: Uint8Array, random: (n: number) => number): "loaded" | "rejected" {
    let cartridge;
    try {
      cartridge = new AssetRomLoader().parse(entry, bytes);
    } catch (error) {
      expect(error).toBeInstanceOf(InvalidAssetRom);
      const message = (error as InvalidAssetRom).message;
      expect(messages.has(message) || /^当前模拟器暂不支持 Mapper \d+$/.test(message)).toBe(true);
      return "rejected";
    }
    const bus = new FakeBus();
    cartridge.mapper.bus = bus;
    cartridge.reset();
    for (let i = 0; i < 64; i++) {
      bus.cpuCycles += 2 + random(4);
      cartridge.cpuWrite(0x4020 + random(0xbfe0), random(256));
      cartridge.cpuRead(0x4020 + random(0xbfe0));
      cartridge.ppuRead(random(0x3f00));
      cartridge.step();
    }
    return "loaded";
  }

  it("accepts valid shapes and rejects mutated headers, truncations and noise only with InvalidAssetRom", () => {
    const random = seededRandom(7);
    const outcomes = { loaded: 0, rejected: 0 };
    for (let round = 0; round < 1500; round++) {
      const mapper =
        random(3) === 0 ? random(256) : MapperFactory.supportedIds[random(MapperFactory.supportedIds.length)];
      let bytes = inesImage({
        prgBanks: random(5),
        chrBanks: random(3),
        flags6: ((mapper & 0x0f) << 4) | random(16),
        flags7: (mapper & 0xf0) | random(16),
        byte8: random(4),
      });
      switch (random(4)) {
        case 0:
          for (let n = random(4); n > 0; n--) bytes[random(16)] = random(256);
          break;
        case 1:
          bytes = bytes.subarray(0, random(bytes.length + 1));
          break;
        case 2:
          bytes = Uint8Array.from({ length: random(64) }, () => random(256));
          if (random(2) === 0) bytes.set([0x4e, 0x45, 0x53, 0x1a].slice(0, bytes.length));
          break;
      }
      outcomes[check(bytes, random)]++;
    }
    expect(outcomes.loaded).toBeGreaterThan(200);
    expect(outcomes.rejected).toBeGreaterThan(200);
  });

  it("rejects a header declaring 255 PRG and CHR banks in a short file without reading past it", () => {
    const bytes = inesImage({ prgBanks: 1, chrBanks: 1 });
    bytes[4] = 255;
    bytes[5] = 255;
    expect(() => new AssetRomLoader().parse(entry, bytes)).toThrow(
      new InvalidAssetRom("ROM 文件长度小于 iNES 头部声明的长度"),
    );
  });
});
