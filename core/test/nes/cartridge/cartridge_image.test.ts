import { describe, expect, it } from "vitest";
import { InvalidCartridgeImage } from "../../../exception/invalid_cartridge_image";
import { cartridgeFromImage, readCartridgeImage } from "../../../nes/cartridge/cartridge_image";
import type { CartridgeImageFault } from "../../../nes/cartridge/cartridge_image_fault";
import { ConsoleTiming, ConsoleType, InesHeader } from "../../../nes/cartridge/ines_header";
import { Region } from "../../../nes/region/region";
import { NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { type InesImageOptions, inesImage } from "../../kit/ines_image";
import { FakeBus } from "./mapper/board_test_kit";

describe("readCartridgeImage faults", () => {
  const nes20 = inesImage({ flags7: 0x08, byte8: 0x01 });
  it.each<[string, Uint8Array, CartridgeImageFault]>([
    ["fewer than 16 bytes", inesImage().subarray(0, 15), { kind: "notInes" }],
    ["a wrong magic", inesImage().map((b, i) => (i === 3 ? 0 : b)), { kind: "notInes" }],
    ["no program banks", inesImage({ prgBanks: 0 }), { kind: "noPrgRom" }],
    [
      "a cut character bank",
      inesImage({ cut: 100 }),
      { kind: "shorterThanDeclared", declaredLength: 16 + 16384 + 8192, actualLength: 16 + 16384 + 8092 },
    ],
    ["a board without a class", inesImage({ mapper: 90 }), { kind: "unsupportedMapper", mapper: 90 }],
    ["a NES 2.0 board number above 255", nes20, { kind: "unsupportedMapper", mapper: 256 }],
  ])("%s", (_name, bytes, fault) => {
    expect(readCartridgeImage(bytes)).toEqual({ ok: false, fault });
    expect(() => cartridgeFromImage(bytes)).toThrow(InvalidCartridgeImage);
  });

  it("checks the header before the board", () => {
    expect(readCartridgeImage(inesImage({ mapper: 90, cut: 1 }))).toMatchObject({
      ok: false,
      fault: { kind: "shorterThanDeclared" },
    });
  });

  it("names the fault in the error, the board as the core's other errors do", () => {
    const error = (() => {
      try {
        cartridgeFromImage(inesImage({ mapper: 8 }));
      } catch (caught) {
        return caught as InvalidCartridgeImage;
      }
    })();
    expect(error?.fault).toEqual({ kind: "unsupportedMapper", mapper: 8 });
    expect(String(error)).toBe("InvalidCartridgeImage: Unsupported mapper: 8");
  });
});

describe("readCartridgeImage cartridges", () => {
  it("builds the header's board over the image's memories and the header's layout, battery and work RAM", () => {
    const reading = readCartridgeImage(inesImage({ mapper: 4, flags6: 0x03, byte8: 4, chrBanks: 2 }));
    if (!reading.ok) throw new Error(`refused: ${reading.fault.kind}`);
    const { cartridge, header } = reading;
    expect(header).toBeInstanceOf(InesHeader);
    expect(cartridge.mapper.id).toBe(4);
    expect([cartridge.prgRom.length, cartridge.chrRom.length, cartridge.chrRam.length]).toEqual([16384, 16384, 0]);
    expect([cartridge.prgRam.length, cartridge.prgSaveRam.length]).toEqual([32768, 8192]);
    expect([cartridge.nametableLayout, cartridge.hasBattery]).toEqual([NametableLayout.horizontal, true]);
  });

  it.each([
    [0, 0, 8192],
    [74, 2048, 8192],
    [164, 8192, 8192],
  ])("mapper %i: %i bytes of character RAM beside ROM, %i without", (mapper, besideRom, alone) => {
    expect(cartridgeFromImage(inesImage({ mapper })).chrRam.length).toBe(besideRom);
    expect(cartridgeFromImage(inesImage({ mapper, chrBanks: 0 })).chrRam.length).toBe(alone);
  });
});

describe("NES 2.0 headers", () => {
  /** A NES 2.0 image: byte 7 marks the format, `header` sets bytes 8 to 15. */
  const nes20 = (options: InesImageOptions = {}) => inesImage({ ...options, flags7: (options.flags7 ?? 0) | 0x08 });
  const headerOf = (bytes: Uint8Array) => {
    const reading = InesHeader.read(bytes);
    if (!reading.ok) throw new Error(`refused: ${reading.fault.kind}`);
    return reading.header;
  };

  it("reads the board number, its variant, the timing, the console type and the misc ROM count", () => {
    const header = headerOf(nes20({ mapper: 0x22, flags7: 0x01, header: { 8: 0x31, 12: 0x01, 14: 0x02 } }));
    expect(header).toMatchObject({
      mapper: 0x122,
      submapper: 3,
      isNes20: true,
      timing: ConsoleTiming.pal,
      consoleType: ConsoleType.vsSystem,
      miscRomCount: 2,
    });
  });

  it.each([
    ["nothing", 0x00, 0x00, [0, 0, 0, 0]],
    ["8 KB work RAM", 0x07, 0x00, [8192, 0, 0, 0]],
    ["8 KB save RAM beside 8 KB work RAM", 0x77, 0x00, [8192, 8192, 0, 0]],
    ["32 KB character RAM and 128 bytes of battery-kept character RAM", 0x00, 0x19, [0, 0, 32768, 128]],
  ])("RAM sizes, %s", (_name, byte10, byte11, sizes) => {
    const header = headerOf(nes20({ header: { 10: byte10, 11: byte11 } }));
    expect([header.prgRamSize, header.prgNvramSize, header.chrRamSize, header.chrNvramSize]).toEqual(sizes);
  });

  it.each([
    ["the size bytes' high nibbles, in units", { 9: 0x11 }, { prg: 257 * 16384, chr: 257 * 8192 }],
    ["exponent and multiplier", { 4: 0x35, 5: 0x00, 9: 0x0f }, { prg: 2 ** 13 * 3, chr: 0 }],
  ])("ROM sizes from %s", (_name, header, { prg, chr }) => {
    const reading = InesHeader.read(nes20({ header }));
    const declaredLength = 16 + prg + chr;
    if (reading.ok) expect([reading.header.prgSize, reading.header.chrSize]).toEqual([prg, chr]);
    else
      expect(reading.fault).toEqual({ kind: "shorterThanDeclared", declaredLength, actualLength: 16 + 16384 + 8192 });
    expect(reading.ok).toBe(declaredLength <= 16 + 16384 + 8192);
  });

  it("refuses a program size of zero only when the high nibble is zero too", () => {
    expect(InesHeader.read(nes20({ prgBanks: 0 }))).toEqual({ ok: false, fault: { kind: "noPrgRom" } });
    expect(InesHeader.read(nes20({ prgBanks: 0, header: { 9: 0x01 } }))).toMatchObject({
      ok: false,
      fault: { kind: "shorterThanDeclared", declaredLength: 16 + 256 * 16384 + 8192 },
    });
  });

  it("builds the declared RAMs, the battery-kept part first, and keeps only that part in battery saves", () => {
    const cartridge = cartridgeFromImage(
      nes20({ mapper: 5, flags6: 0x02, chrBanks: 0, header: { 10: 0x77, 11: 0x07 } }),
    );
    expect([cartridge.prgRam.length, cartridge.prgSaveRam.length, cartridge.chrRam.length]).toEqual([
      16384, 8192, 8192,
    ]);
    cartridge.prgSaveRam[0] = 0x5a;
    expect(cartridge.prgRam[0]).toBe(0x5a);
    expect(cartridge.batteryRams).toEqual([cartridge.prgRam.subarray(0, 8192)]);
  });

  it.each([
    ["no battery, no save RAM", 0x00, 0x07, 0x00, []],
    ["battery-kept character RAM counts as a battery", 0x00, 0x00, 0x70, ["chr"]],
    ["a battery with nothing declared kept keeps all work RAM", 0x02, 0x07, 0x00, ["prg"]],
  ])("battery saves: %s", (_name, flags6, byte10, byte11, kept) => {
    const cartridge = cartridgeFromImage(nes20({ flags6, chrBanks: 0, header: { 10: byte10, 11: byte11 } }));
    const rams = { prg: cartridge.prgRam, chr: cartridge.chrRam };
    expect(cartridge.batteryRams).toEqual(kept.map((name) => rams[name as keyof typeof rams]));
  });

  it.each([
    ["a board without RAM beside its ROM ignores it", 4, 0],
    ["a board with RAM beside its ROM takes the declared size", 74, 4096],
  ])("character RAM declared beside character ROM: %s", (_name, mapper, length) => {
    expect(cartridgeFromImage(nes20({ mapper, header: { 11: 0x06 } })).chrRam.length).toBe(length);
  });

  it("gives RAM smaller than a kilobyte a whole kilobyte and declares no character memory as the usual 8 KB", () => {
    const cartridge = cartridgeFromImage(nes20({ flags6: 0x02, chrBanks: 0, header: { 10: 0x20 } }));
    expect([cartridge.prgRam.length, cartridge.chrRam.length]).toEqual([1024, 8192]);
    expect(cartridge.batteryRams.map((ram) => ram.length)).toEqual([256]);
  });

  it("maps save RAM smaller than a kilobyte as a whole kilobyte, so every read of it answers a byte", () => {
    const cartridge = cartridgeFromImage(nes20({ flags6: 0x02, header: { 10: 0x20 } }));
    cartridge.mapper.bus = new FakeBus();
    cartridge.reset();
    cartridge.cpuWrite(0x6100, 0x5a);
    expect([cartridge.cpuRead(0x6100), cartridge.cpuRead(0x6300)]).toEqual([0x5a, 0]);
    expect(cartridge.batteryRams.map((ram) => ram.length)).toEqual([256]);
  });

  it("hands the board variant and the misc ROMs to the cartridge", () => {
    const cartridge = cartridgeFromImage(nes20({ mapper: 4, extra: 300, header: { 8: 0x10, 14: 0x01 } }));
    expect([cartridge.submapper, cartridge.miscRom.length]).toEqual([1, 300]);
    expect(cartridgeFromImage(inesImage({ extra: 300 })).miscRom.length).toBe(0);
  });
});

describe("iNES 1.0 headers", () => {
  it("ignore the board number's upper nibble and byte 8 when a signature fills the unused tail", () => {
    const signed = inesImage({
      mapper: 0x44,
      header: Object.fromEntries([..."DiskDude!"].map((c, i) => [7 + i, c.charCodeAt(0)])),
    });
    const reading = InesHeader.read(signed);
    expect(reading).toMatchObject({ ok: true, header: { mapper: 4, ignoredJunk: true, isNes20: false } });
    // "s" in byte 8 would otherwise ask for 920 KB of work RAM.
    expect(reading).toMatchObject({ header: { prgRamSize: 0x2000 } });
    expect(InesHeader.read(inesImage({ mapper: 0x44 }))).toMatchObject({
      header: { mapper: 0x44, ignoredJunk: false },
    });
  });

  it("declare no NES 2.0 fields and keep every work RAM of a battery cartridge", () => {
    const cartridge = cartridgeFromImage(inesImage({ flags6: 0x02, header: { 9: 0x11, 10: 0x77, 12: 0x01 } }));
    expect(cartridge.submapper).toBe(0);
    expect(cartridge.batteryRams).toEqual([cartridge.prgSaveRam, cartridge.prgRam]);
    expect(cartridgeFromImage(inesImage()).batteryRams).toEqual([]);
  });
});

describe("the region of a cartridge", () => {
  it.each([
    ["a NES 2.0 PAL header", { flags7: 0x08, header: { 12: 0x01 } }, "Game (U)", Region.pal],
    ["a NES 2.0 Dendy header", { flags7: 0x08, header: { 12: 0x03 } }, "Game (E)", Region.dendy],
    ["a NES 2.0 NTSC header over a European name", { flags7: 0x08, header: { 12: 0x00 } }, "Game (E)", Region.ntsc],
    ["a NES 2.0 multi-region header", { flags7: 0x08, header: { 12: 0x02 } }, "Game", Region.ntsc],
    ["an iNES 1.0 header and (E)", {}, "Game (E).nes", Region.pal],
    ["an iNES 1.0 header and (Europe)", {}, "Game (Europe) [!]", Region.pal],
    ["an iNES 1.0 header and (pal)", {}, "Game (pal)", Region.pal],
    ["an iNES 1.0 header and (USA)", {}, "Game (USA)", Region.ntsc],
    ["an iNES 1.0 header without a name", {}, undefined, Region.ntsc],
  ])("%s", (_name, options: InesImageOptions, name: string | undefined, region) => {
    expect(cartridgeFromImage(inesImage(options), { name }).region).toBe(region);
  });

  it("is the caller's when it names one", () => {
    const bytes = inesImage({ flags7: 0x08, header: { 12: 0x01 } });
    expect(cartridgeFromImage(bytes, { region: Region.dendy }).region).toBe(Region.dendy);
  });
});
