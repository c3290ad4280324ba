import { Cartridge, MapperFactory, NametableLayout } from "@lumora/core";
import type { GameEntry } from "../library/game_entry";
import { isMapperSupported, unsupportedMapperMessage } from "../library/game_entry";
import { InesRomHeader } from "./ines_rom_header";
import { InvalidAssetRom } from "./invalid_asset_rom";
import { InvalidRomHeader } from "./invalid_rom_header";

/** Stands in for character ROM when an image has none, so picture reads always find memory. */
const EMPTY_CHR_ROM_LENGTH = 65536;
const CHR_RAM_LENGTH = 8192;
const PRG_RAM_UNIT = 8192;
const SAVE_RAM_LENGTH = 8192;

/** Turns a game image into the cartridge the machine runs. */
export class AssetRomLoader {
  parse(_entry: GameEntry, bytes: Uint8Array): Cartridge {
    let header: InesRomHeader;
    try {
      header = InesRomHeader.parse(bytes);
    } catch (error) {
      if (error instanceof InvalidRomHeader) throw new InvalidAssetRom(error.message);
      throw error;
    }
    const prgStart = 16 + header.trainerSize;
    const prgRom = bytes.slice(prgStart, header.chrStart);
    const chrRom =
      header.chrSize === 0
        ? new Uint8Array(EMPTY_CHR_ROM_LENGTH)
        : bytes.slice(header.chrStart, header.chrStart + header.chrSize);
    if (!isMapperSupported(header.mapper)) throw new InvalidAssetRom(unsupportedMapperMessage(header.mapper));
    const chrRam = new Uint8Array(AssetRomLoader._chrRamLength(header));
    const prgRam = new Uint8Array(Math.max(bytes[8], 1) * PRG_RAM_UNIT);
    const layout = (bytes[6] & 0x01) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical;
    const hasBattery = (bytes[6] & 0x02) !== 0;
    return new Cartridge(
      prgRom,
      chrRom,
      chrRam,
      prgRam,
      new Uint8Array(SAVE_RAM_LENGTH),
      layout,
      hasBattery,
      MapperFactory.fromId(header.mapper),
    );
  }

  private static _chrRamLength(header: InesRomHeader): number {
    if (header.chrSize === 0) return CHR_RAM_LENGTH;
    if (header.mapper === 74) return 2048;
    if (header.mapper === 164) return CHR_RAM_LENGTH;
    return 0;
  }
}
