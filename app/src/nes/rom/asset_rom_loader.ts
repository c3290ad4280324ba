import { Cartridge, MapperFactory, NametableLayout } from "@lumora/core";
import { checkedAssetPath, type AssetBundle } from "../../platform/asset_bundle";
import type { SupportDirectory } from "../../platform/support_directory";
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

/** Reads a game image from the device or the app's asset bundle and turns it into the cartridge the machine runs. */
export class AssetRomLoader {
  constructor(
    private readonly _assets?: AssetBundle,
    private readonly _files?: () => Promise<SupportDirectory>,
  ) {}

  /** A device file named by `localPath` wins over `assetPath`, even when that file has gone. */
  async load(entry: GameEntry): Promise<Cartridge> {
    return this.parse(entry, await this._readImage(entry));
  }

  private async _readImage(entry: GameEntry): Promise<Uint8Array> {
    const localPath = entry.localPath ?? "";
    if (localPath !== "") {
      const files = await this._requireFiles();
      let kind;
      try {
        kind = await files.exists(localPath);
      } catch (error) {
        // Device paths are relative to the support directory and can never leave it.
        if (error instanceof RangeError) throw new InvalidAssetRom("本地 ROM 文件不存在");
        throw error;
      }
      if (kind !== "file") throw new InvalidAssetRom("本地 ROM 文件不存在");
      return files.readBytes(localPath);
    }
    if (entry.assetPath === "") throw new InvalidAssetRom("ROM 缺少本地文件或 assetPath");
    try {
      checkedAssetPath(entry.assetPath);
    } catch {
      throw new InvalidAssetRom("ROM 资源路径无效");
    }
    if (this._assets === undefined) throw new Error("AssetRomLoader has no asset bundle");
    return this._assets.read(entry.assetPath);
  }

  private async _requireFiles(): Promise<SupportDirectory> {
    if (this._files === undefined) throw new Error("AssetRomLoader has no support directory");
    return this._files();
  }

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
