import { mkdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { GameEntry, GameSource } from "../../../src/nes/library/game_entry";
import { AssetRomLoader } from "../../../src/nes/rom/asset_rom_loader";
import { InvalidAssetRom } from "../../../src/nes/rom/invalid_asset_rom";
import { inesImage } from "@lumora/core/testing";
import { NodeAssetBundle } from "../../support/platform/node_asset_bundle";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { temporarySupportDirectory } from "../library/local_rom_test_kit";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
let loader: AssetRomLoader;
beforeEach(async () => {
  ({ files, remove } = await temporarySupportDirectory());
  // The bundle lives beside the support directory's files, in a folder of its own.
  const bundle = join(files.root, "bundle");
  await mkdir(join(bundle, "roms"), { recursive: true });
  await writeFile(join(bundle, "roms", "demo.nes"), inesImage({ prgBanks: 2 }));
  loader = new AssetRomLoader(new NodeAssetBundle(bundle), () => Promise.resolve(files));
});
afterEach(() => remove());

const entry = (fields: { localPath?: string; assetPath?: string }) =>
  new GameEntry({ id: "g", title: "g", source: GameSource.local, mapper: 0, sizeLabel: "1 KB", ...fields });

describe("AssetRomLoader.load", () => {
  it("reads the device file named by localPath", async () => {
    await files.writeBytes("imported_roms/g.nes", inesImage({ prgBanks: 1 }));
    expect((await loader.load(entry({ localPath: "imported_roms/g.nes" }))).prgRom.length).toBe(16384);
  });

  it("reads the bundled asset when there is no device file", async () => {
    expect((await loader.load(entry({ assetPath: "roms/demo.nes" }))).prgRom.length).toBe(32768);
  });

  it.each([
    [
      "a deleted device file, even with an asset",
      { localPath: "imported_roms/gone.nes", assetPath: "roms/demo.nes" },
      "本地 ROM 文件不存在",
    ],
    ["a device path outside the support directory", { localPath: "../bundle/roms/demo.nes" }, "本地 ROM 文件不存在"],
    ["a device path that is a directory", { localPath: "imported_roms" }, "本地 ROM 文件不存在"],
    ["neither path", {}, "ROM 缺少本地文件或 assetPath"],
    ["an asset path that climbs out", { assetPath: "../secret.nes" }, "ROM 资源路径无效"],
    ["an absolute asset path", { assetPath: "/etc/hosts" }, "ROM 资源路径无效"],
    ["an asset address", { assetPath: "https://evil.example/x.nes" }, "ROM 资源路径无效"],
  ])("refuses %s", async (_name, fields, message) => {
    await files.createDirectory("imported_roms");
    await expect(loader.load(entry(fields))).rejects.toEqual(new InvalidAssetRom(message));
  });
});
