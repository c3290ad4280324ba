import { type Cartridge, readCartridgeImage } from "@lumora/core";
import { checkedAssetPath, type AssetBundle } from "../../platform/asset_bundle";
import type { SupportDirectory } from "../../platform/support_directory";
import type { GameEntry } from "../library/game_entry";
import { unsupportedMapperMessage } from "../library/game_entry";
import { romHeaderMessage } from "./ines_rom_header";
import { InvalidAssetRom } from "./invalid_asset_rom";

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

  /**
   * The core builds the cartridge; a failure is worded here, in the messages callers classify by. The
   * title is the image's file name as imported or published, whose region tag counts when the header is silent.
   */
  parse(entry: GameEntry, bytes: Uint8Array): Cartridge {
    const reading = readCartridgeImage(bytes, { name: entry.title });
    if (reading.ok) return reading.cartridge;
    const fault = reading.fault;
    if (fault.kind === "unsupportedMapper") throw new InvalidAssetRom(unsupportedMapperMessage(fault.mapper));
    throw new InvalidAssetRom(romHeaderMessage(fault));
  }
}
