import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { StorageStats } from "./storage_stats";

export { StorageStats, formatStorageSize } from "./storage_stats";

const importedRoms = "imported_roms";
const remoteRoms = "remote_roms";
const remoteCovers = "remote_covers";
const states = "states";
const cheats = "cheats";
/** The games' own battery saves (cartridge RAM), kept beside the save states. */
const battery = "battery";
const installationIdFile = "device_id.txt";

function nameOf(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** Measures and clears the directories the app's game data lives in. Sizes and counts never fail. */
export class StorageService {
  static readonly instance = new StorageService(() => currentPlatform().supportDirectory());

  constructor(private readonly _supportDirectory: () => Promise<SupportDirectory>) {}

  async calculateStats(): Promise<StorageStats> {
    const files = await this._supportDirectory();
    const imported = await this._directorySize(files, importedRoms, (name) => name.toLowerCase().endsWith(".nes"));
    const roms = await this._directorySize(files, remoteRoms);
    const covers = await this._directorySize(files, remoteCovers);
    const saves = await this._directorySize(files, states);
    const cheatFiles = await this._directorySize(files, cheats);
    return new StorageStats(imported, roms + covers, saves, cheatFiles, imported + roms + covers + saves + cheatFiles);
  }

  /** Deletes the downloaded images and covers; the directories stay. Answers how many files went. */
  async clearRemoteCache(): Promise<number> {
    const files = await this._supportDirectory();
    let deleted = 0;
    for (const directory of [remoteRoms, remoteCovers]) {
      try {
        if ((await files.exists(directory)) !== "directory") continue;
        for (const entry of await files.list(directory, false)) {
          if (entry.kind !== "file") continue;
          await files.delete(entry.path);
          deleted++;
        }
      } catch {
        // A failing deletion ends this directory; the next one is still tried.
      }
    }
    return deleted;
  }

  async getImportedRomCount(): Promise<number> {
    const files = await this._supportDirectory();
    let count = 0;
    try {
      if ((await files.exists(importedRoms)) !== "directory") return 0;
      for (const entry of await files.list(importedRoms, false)) {
        if (entry.kind === "file" && nameOf(entry.path).endsWith(".nes")) count++;
      }
    } catch {
      // The count reached so far.
    }
    return count;
  }

  /** Deletes the imported images with their index; save states and cheats stay. */
  async clearImportedRoms(): Promise<number> {
    const files = await this._supportDirectory();
    if ((await files.exists(importedRoms)) === undefined) return 0;
    const count = await this.getImportedRomCount();
    await files.delete(importedRoms);
    return count;
  }

  /** Everything the account left on the device in files, for account cancellation. */
  async clearAccountLocalData(): Promise<void> {
    const files = await this._supportDirectory();
    for (const directory of [importedRoms, remoteRoms, remoteCovers, states, cheats, battery]) {
      if ((await files.exists(directory)) !== undefined) await files.delete(directory);
    }
    if ((await files.exists(installationIdFile)) !== undefined) await files.delete(installationIdFile);
  }

  private async _directorySize(
    files: SupportDirectory,
    directory: string,
    counts: (name: string) => boolean = () => true,
  ): Promise<number> {
    let total = 0;
    try {
      if ((await files.exists(directory)) !== "directory") return 0;
      for (const entry of await files.list(directory, true)) {
        if (entry.kind === "file" && counts(nameOf(entry.path))) total += await files.size(entry.path);
      }
    } catch {
      // The sum reached so far.
    }
    return total;
  }
}
