import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { formatStorageSize, StorageService } from "../../../src/nes/storage/storage_service";
import type { NodeSupportDirectory } from "../../support/platform/node_support_directory";
import { temporarySupportDirectory } from "../library/local_rom_test_kit";

let files: NodeSupportDirectory;
let remove: () => Promise<void>;
let service: StorageService;
beforeEach(async () => {
  ({ files, remove } = await temporarySupportDirectory());
  service = new StorageService(() => Promise.resolve(files));
});
afterEach(() => remove());

const bytes = (n: number) => new Uint8Array(n);

async function fill(): Promise<void> {
  await files.writeBytes("imported_roms/local-a.nes", bytes(1000));
  await files.writeBytes("imported_roms/local-b.NES", bytes(500));
  await files.writeBytes("imported_roms/index.json", bytes(77));
  await files.writeBytes("imported_roms/index.json.damaged-1", bytes(33));
  await files.writeBytes("remote_roms/nes-1-abc.nes", bytes(2000));
  await files.writeBytes("remote_covers/0123.png", bytes(300));
  await files.writeBytes("remote_covers/4567.img", bytes(200));
  await files.writeBytes("states/g/slot_1.state", bytes(4000));
  await files.writeBytes("cheats/g.json", bytes(50));
  await files.writeBytes("device_id.txt", bytes(32));
}

describe("StorageService", () => {
  it("counts nothing on a fresh installation", async () => {
    const stats = await service.calculateStats();
    expect([
      stats.formattedImportedRoms,
      stats.formattedCachedRoms,
      stats.formattedSaveStates,
      stats.formattedCheats,
      stats.formattedTotal,
    ]).toEqual(["0 B", "0 B", "0 B", "0 B", "0 B"]);
    expect([await service.clearRemoteCache(), await service.clearImportedRoms()]).toEqual([0, 0]);
  });

  it("measures each directory; imported games count only their images", async () => {
    await fill();
    const stats = await service.calculateStats();
    expect([stats.importedRoms, stats.cachedRoms, stats.saveStates, stats.cheats, stats.total]).toEqual([
      1500, 2500, 4000, 50, 8050,
    ]);
  });

  it("clears the download caches and keeps their directories and everything else", async () => {
    await fill();
    expect(await service.clearRemoteCache()).toBe(3);
    expect([await files.exists("remote_roms"), await files.exists("remote_covers")]).toEqual([
      "directory",
      "directory",
    ]);
    const stats = await service.calculateStats();
    expect([stats.cachedRoms, stats.importedRoms, stats.saveStates]).toEqual([0, 1500, 4000]);
  });

  it("clears the imported games with their index, answering the lower-case images it removed", async () => {
    await fill();
    expect(await service.getImportedRomCount()).toBe(1);
    expect(await service.clearImportedRoms()).toBe(1);
    expect(await files.exists("imported_roms")).toBeUndefined();
    expect([await files.exists("states/g/slot_1.state"), await files.exists("cheats/g.json")]).toEqual([
      "file",
      "file",
    ]);
  });

  it("wipes every game directory and the installation id for account cancellation", async () => {
    await fill();
    await files.writeText("keep.txt", "other");
    await files.writeBytes("battery/g.sav", bytes(8192));
    await service.clearAccountLocalData();
    for (const path of [
      "imported_roms",
      "remote_roms",
      "remote_covers",
      "states",
      "cheats",
      "battery",
      "device_id.txt",
    ]) {
      expect(await files.exists(path)).toBeUndefined();
    }
    expect(await files.exists("keep.txt")).toBe("file");
  });

  it("answers the sum reached when a size cannot be read", async () => {
    await fill();
    const flaky = Object.assign(Object.create(files) as NodeSupportDirectory, {
      size: (path: string) => (path.endsWith("4567.img") ? Promise.reject(new Error("io")) : files.size(path)),
    });
    expect((await new StorageService(() => Promise.resolve(flaky)).calculateStats()).cachedRoms).toBe(2000 + 300);
  });
});

describe("storage size texts", () => {
  it.each([
    [0, "0 B"],
    [1023, "1023 B"],
    [1024, "1.0 KB"],
    [1536, "1.5 KB"],
    [1048575, "1024.0 KB"],
    [1048576, "1.0 MB"],
    [1073741823, "1024.0 MB"],
    [1073741824, "1.00 GB"],
    [5 * 1073741824 + 536870912, "5.50 GB"],
  ])("%i bytes read %s", (n, text) => {
    expect(formatStorageSize(n)).toBe(text);
  });
});
