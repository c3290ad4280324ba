import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { AssetRomLoader } from "@lumora/app/src/nes/rom/asset_rom_loader";
import { GameEntry, GameSource } from "@lumora/app/src/nes/library/game_entry";
import { InesRomHeader } from "@lumora/app/src/nes/rom/ines_rom_header";
import type { Cartridge } from "@lumora/core";

/** Reads a .nes file through the app's own image parser, so the tool runs exactly what the app would. */
export function loadCartridge(path: string): Cartridge {
  const bytes = new Uint8Array(readFileSync(path));
  const header = InesRomHeader.parse(bytes);
  const entry = new GameEntry({
    id: basename(path),
    title: basename(path, ".nes"),
    source: GameSource.local,
    mapper: header.mapper,
    sizeLabel: `${bytes.length} B`,
    sizeBytes: bytes.length,
    localPath: path,
  });
  return new AssetRomLoader().parse(entry, bytes);
}
