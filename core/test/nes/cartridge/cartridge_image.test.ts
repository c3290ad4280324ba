import { describe, expect, it } from "vitest";
import { InvalidCartridgeImage } from "../../../exception/invalid_cartridge_image";
import { cartridgeFromImage, readCartridgeImage } from "../../../nes/cartridge/cartridge_image";
import type { CartridgeImageFault } from "../../../nes/cartridge/cartridge_image_fault";
import { InesHeader } from "../../../nes/cartridge/ines_header";
import { NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { inesImage } from "../../kit/ines_image";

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
