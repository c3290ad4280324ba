import { Region, cartridgeFromImage as readImage } from "@lumora/core";
import { inesImage } from "@lumora/core/testing";
import { describe, expect, it } from "vitest";
import { cartridgeFromImage, cartridgeImageOf } from "../../../src/nes/emulator/cartridge_image";

describe("a cartridge crossing to the machine's thread", () => {
  it("keeps its region, board variant, misc ROMs and what a battery keeps, as one work RAM", () => {
    // NES 2.0, Dendy, submapper 2, 8 KB battery-kept beside 8 KB of work RAM, a misc ROM after the data.
    const image = inesImage({ flags6: 0x02, flags7: 0x08, extra: 100, header: { 8: 0x20, 10: 0x77, 12: 3, 14: 1 } });
    const original = readImage(image);
    original.prgSaveRam[3] = 0x5a;
    const copy = cartridgeFromImage(cartridgeImageOf(original));
    expect([copy.region, copy.submapper, copy.miscRom.length]).toEqual([Region.dendy, 2, 100]);
    expect(copy.nvram).toEqual({ prg: 8192, chr: 0 });
    expect(copy.prgSaveRam[3]).toBe(0x5a);
    copy.prgSaveRam[4] = 0x6b;
    expect(copy.prgRam[4]).toBe(0x6b);
    expect(copy.batteryRams.map((ram) => ram.length)).toEqual([8192]);
    expect(original.prgRam[4]).toBe(0);
  });

  it("keeps an iNES 1.0 cartridge's separate save RAM and its region from the name", () => {
    const original = readImage(inesImage({ flags6: 0x02 }), { name: "Game (E)" });
    original.prgSaveRam[1] = 7;
    const copy = cartridgeFromImage(cartridgeImageOf(original));
    expect([copy.region, copy.nvram, copy.prgSaveRam[1], copy.prgRam[1]]).toEqual([Region.pal, undefined, 7, 0]);
    expect(copy.batteryRams).toEqual([copy.prgSaveRam, copy.prgRam]);
  });

  it("carries the board's battery-kept chip RAM, which the board itself holds", () => {
    // Board 19 with a battery: a restored save's sound RAM must reach the rebuilt board.
    const original = readImage(inesImage({ mapper: 19, prgBanks: 8, chrBanks: 8, flags6: 0x02 }));
    const chip = original.batteryRams[original.batteryRams.length - 1];
    chip.set([1, 2, 3], 0x7d);
    const copy = cartridgeFromImage(cartridgeImageOf(original));
    expect(copy.batteryRams.map((ram) => ram.slice())).toEqual(original.batteryRams.map((ram) => ram.slice()));
    expect(copy.mapper.batteryChipRam).not.toBe(original.mapper.batteryChipRam);
  });
});
