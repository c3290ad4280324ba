import { currentPlatform } from "../../platform/platform";
import { sha1Hex } from "../../platform/digest";
import { SupportPathNotFound, type SupportDirectory } from "../../platform/support_directory";
import type { PickedFile } from "../../platform/system_picker";
import { InesRomHeader } from "../rom/ines_rom_header";
import { InvalidRomHeader } from "../rom/invalid_rom_header";
import { isJsonObject } from "../server/json_fields";
import { GameEntry, GameSource, isMapperSupported, unsupportedMapperMessage } from "./game_entry";
import { classifyImportFailure } from "./import_failure_reason";
import { InvalidLocalRom } from "./invalid_local_rom";
import type { LocalRomDirectory } from "./local_rom_directory";
import { LocalRomDirectoryImportFailure, LocalRomDirectoryImportResult } from "./local_rom_import_result";
import { formatRomSize } from "./rom_size_label";

export { LocalRomDirectoryImportFailure, LocalRomDirectoryImportResult } from "./local_rom_import_result";

export const importedRomsDirectory = "imported_roms";
const indexPath = `${importedRomsDirectory}/index.json`;
const untitled = "未命名游戏";

function lowerExtension(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  return dot < 0 ? "" : name.slice(dot).toLowerCase();
}

function titleOf(path: string): string {
  const name = path.slice(path.lastIndexOf("/") + 1);
  const dot = name.lastIndexOf(".");
  const title = (dot < 0 ? name : name.slice(0, dot)).trim();
  return title === "" ? untitled : title;
}

/** A file that vanished between picking and reading, in the browser, the web view or Node. */
function isNotFound(error: unknown): boolean {
  if (error instanceof SupportPathNotFound) return true;
  if (typeof DOMException !== "undefined" && error instanceof DOMException) return error.name === "NotFoundError";
  return (error as { code?: unknown } | undefined)?.code === "ENOENT";
}

function byLowerPath(a: PickedFile, b: PickedFile): number {
  const left = a.relativePath.toLowerCase();
  const right = b.relativePath.toLowerCase();
  return left < right ? -1 : left > right ? 1 : 0;
}

type IndexRead = { kind: "missing" } | { kind: "ok"; elements: unknown[] } | { kind: "damaged" };

/** The index as loaded; `writable` is false while a damaged index could not be moved aside. */
interface LoadedIndex {
  readonly entries: GameEntry[];
  readonly writable: boolean;
}

/**
 * Imported games: a private copy of each image in "imported_roms", named by its content, and an
 * index of their entries, newest first. Every call reads the file system; nothing is kept in memory.
 */
export class LocalRomStore {
  constructor(
    private readonly _files: SupportDirectory,
    private readonly _now: () => number = Date.now,
  ) {}

  static async createDefault(): Promise<LocalRomStore> {
    return new LocalRomStore(await currentPlatform().supportDirectory());
  }

  /** Entries whose image file is still there, in index order. */
  async listGames(): Promise<GameEntry[]> {
    return (await this._loadIndex()).entries;
  }

  async importFiles(files: readonly PickedFile[]): Promise<LocalRomDirectoryImportResult> {
    return this._importAll(files.filter((file) => lowerExtension(file.relativePath) === ".nes"));
  }

  async importDirectory(directory: LocalRomDirectory): Promise<LocalRomDirectoryImportResult> {
    const files = await directory.listFiles();
    if (files === undefined) throw new InvalidLocalRom("目录不存在");
    return this._importAll(files.filter((file) => lowerExtension(file.relativePath) === ".nes").sort(byLowerPath));
  }

  async importRom(file: PickedFile): Promise<GameEntry> {
    if (lowerExtension(file.relativePath) !== ".nes") throw new InvalidLocalRom("只支持 .nes ROM 文件");
    let bytes: Uint8Array;
    try {
      bytes = await file.read();
    } catch (error) {
      throw new InvalidLocalRom(isNotFound(error) ? "ROM 文件不存在" : "ROM 文件读取失败");
    }
    let header: InesRomHeader;
    try {
      header = InesRomHeader.parse(bytes);
    } catch (error) {
      if (error instanceof InvalidRomHeader) {
        throw new InvalidLocalRom(error.message, error.fault && { kind: "header", fault: error.fault });
      }
      throw error;
    }
    if (!isMapperSupported(header.mapper)) {
      throw new InvalidLocalRom(unsupportedMapperMessage(header.mapper), {
        kind: "unsupportedMapper",
        mapper: header.mapper,
      });
    }
    const entry = await this._entryFor(bytes, header.mapper, titleOf(file.relativePath));
    await this._files.writeFileAtomically(entry.localPath!, bytes);
    const index = await this._loadIndex();
    this._requireWritable(index);
    await this._writeIndex([entry, ...index.entries.filter((other) => other.id !== entry.id)]);
    return entry;
  }

  /** Only imported games can be deleted; answers whether an entry was removed. */
  async deleteGame(entry: GameEntry): Promise<boolean> {
    if (entry.source !== GameSource.local || (entry.localPath ?? "") === "") return false;
    const index = await this._loadIndex();
    const removed = index.entries.filter((other) => other.id === entry.id);
    if (removed.length === 0) return false;
    this._requireWritable(index);
    // Only copies this store made are deleted, whatever path the caller's entry names.
    const paths = new Set([entry.localPath!, ...removed.map((other) => other.localPath!)]);
    for (const path of paths) {
      if (path.startsWith(`${importedRomsDirectory}/`)) await this._files.delete(path);
    }
    await this._writeIndex(index.entries.filter((other) => other.id !== entry.id));
    return true;
  }

  private async _importAll(candidates: readonly PickedFile[]): Promise<LocalRomDirectoryImportResult> {
    const imported: GameEntry[] = [];
    const failures: LocalRomDirectoryImportFailure[] = [];
    for (const file of candidates) {
      try {
        imported.push(await this.importRom(file));
      } catch (error) {
        failures.push(new LocalRomDirectoryImportFailure(file, error, classifyImportFailure(error)));
      }
    }
    return new LocalRomDirectoryImportResult(imported, failures, candidates.length);
  }

  private async _entryFor(bytes: Uint8Array, mapper: number, title: string): Promise<GameEntry> {
    const fileSha1 = await sha1Hex(bytes);
    const id = `local-${fileSha1.slice(0, 12)}`;
    return new GameEntry({
      id,
      title,
      assetPath: "",
      source: GameSource.local,
      mapper,
      sizeLabel: formatRomSize(bytes.length),
      sizeBytes: bytes.length,
      fileSha1,
      localPath: `${importedRomsDirectory}/${id}.nes`,
    });
  }

  private async _readIndex(): Promise<IndexRead> {
    if ((await this._files.exists(indexPath)) === undefined) return { kind: "missing" };
    try {
      const decoded: unknown = JSON.parse(await this._files.readText(indexPath));
      return Array.isArray(decoded) ? { kind: "ok", elements: decoded } : { kind: "damaged" };
    } catch {
      return { kind: "damaged" };
    }
  }

  private async _loadIndex(): Promise<LoadedIndex> {
    const read = await this._readIndex();
    if (read.kind === "missing") return { entries: [], writable: true };
    if (read.kind === "damaged") return this._recoverDamagedIndex();
    const entries: GameEntry[] = [];
    for (const element of read.elements) {
      if (!isJsonObject(element)) continue;
      let entry: GameEntry;
      try {
        entry = GameEntry.fromJson(element);
      } catch {
        continue;
      }
      if (await this._isCopyPresent(entry)) entries.push(entry);
    }
    return { entries, writable: true };
  }

  /**
   * An index that cannot be read would otherwise be replaced by the next import with one entry,
   * and every other game would drop out of the library. Instead it is kept under another name and
   * the entries are made again from the copies that are there.
   */
  private async _recoverDamagedIndex(): Promise<LoadedIndex> {
    const entries = await this._entriesFromImages();
    try {
      await this._files.rename(indexPath, `${indexPath}.damaged-${this._now()}`);
    } catch {
      return { entries, writable: false };
    }
    await this._writeIndex(entries);
    return { entries, writable: true };
  }

  /** Newest copy first, like the index; the title can only come from the file's name. */
  private async _entriesFromImages(): Promise<GameEntry[]> {
    let listed;
    try {
      listed = await this._files.list(importedRomsDirectory, false);
    } catch {
      return [];
    }
    const found: { entry: GameEntry; modified: number }[] = [];
    for (const item of listed) {
      if (item.kind !== "file" || lowerExtension(item.path) !== ".nes") continue;
      try {
        const bytes = await this._files.readBytes(item.path);
        const header = InesRomHeader.parse(bytes);
        const entry = await this._entryFor(bytes, header.mapper, titleOf(item.path));
        const copy = new GameEntry({ ...entry, localPath: item.path });
        found.push({ entry: copy, modified: (await this._files.modified(item.path)).getTime() });
      } catch {
        // Not an image this store could have written: left alone, not listed.
      }
    }
    found.sort((a, b) => b.modified - a.modified);
    const entries = new Map<string, GameEntry>();
    for (const { entry } of found) if (!entries.has(entry.id)) entries.set(entry.id, entry);
    return [...entries.values()];
  }

  /** A path the support directory refuses (an edited index) names no copy of ours. */
  private async _isCopyPresent(entry: GameEntry): Promise<boolean> {
    if ((entry.localPath ?? "") === "") return false;
    try {
      return (await this._files.exists(entry.localPath!)) === "file";
    } catch {
      return false;
    }
  }

  private _requireWritable(index: LoadedIndex): void {
    if (!index.writable) throw new Error("本地游戏索引已损坏且无法移走，未写入");
  }

  private async _writeIndex(entries: readonly GameEntry[]): Promise<void> {
    const text = JSON.stringify(entries.map((entry) => entry.toJson()));
    await this._files.writeFileAtomically(indexPath, new TextEncoder().encode(text));
  }
}
