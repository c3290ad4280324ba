import { describe, expect, it } from "vitest";
import { Cartridge } from "../../../nes/cartridge/cartridge";
import { type Mapper, NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { MMC5 } from "../../../nes/cartridge/mapper/mmc5";
import { NROM } from "../../../nes/cartridge/mapper/nrom";
import { EventBus } from "../../../nes/event/event_bus";
import { NES } from "../../../nes/nes";

/** A machine powered on around `mapper`. */
function resetMachine(mapper: Mapper): NES {
  const chrRom = new Uint8Array(8192);
  for (let i = 0; i < chrRom.length; i++) chrRom[i] = (i * 13 + (i >> 10)) & 0xff;
  const cartridge = new Cartridge(
    new Uint8Array(32768),
    chrRom,
    new Uint8Array(0),
    new Uint8Array(8192),
    new Uint8Array(8192),
    NametableLayout.horizontal,
    false,
    mapper,
  );
  const nes = new NES(cartridge, new EventBus());
  nes.powerOn();
  for (let i = 0; i < nes.ppu.vram.length; i++) nes.ppu.vram[i] = (i * 7 + 1) & 0xff;
  return nes;
}

describe("PPU reset with a board already mapped", () => {
  it("gets back a window for every pattern and nametable page, showing what the board reads", () => {
    const nes = resetMachine(new NROM());
    const { pageTable } = nes.ppu;
    for (let page = 0; page < 12; page++) {
      const window = pageTable[page];
      expect(window, `page ${page}`).not.toBeNull();
      for (const offset of [0, 1, 0x155, 0x3ff]) {
        const address = page * 0x400 + offset;
        expect(window![offset], `address 0x${address.toString(16)}`).toBe(nes.bus.cartridge.ppuRead(address));
      }
    }
  });

  it("leaves the table empty for a board that must see every picture read", () => {
    const nes = resetMachine(new MMC5());
    expect(nes.ppu.pageTable.every((page) => page === null)).toBe(true);
  });
});
