import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, rmSync, statSync } from "node:fs";
import { basename, dirname, extname, join } from "node:path";
import { writeFileAtomically } from "../data/atomic_file";
import type { DataDirectory } from "../data/data_directory";
import type { GameRow, ServerDatabase } from "../data/server_database";
import { detectImageType } from "../rom/image_type";
import { InvalidInesImage, SUPPORTED_MAPPERS, formatSizeLabel, readInesHeader } from "../rom/ines_header";
import { removeDueRetiredFiles, retireFile } from "./retired_files";

export type PublishOutcome =
  | { file: string; ok: true; game: GameRow; isNew: boolean; warning?: string }
  | { file: string; ok: false; error: string };

const COVER_EXTENSIONS = [".png", ".jpg", ".jpeg", ".webp", ".gif", ".bmp"];

/** Puts cartridge images into the catalog: a picture beside an image with the same name becomes its cover. */
export class Publisher {
  constructor(
    private readonly _db: ServerDatabase,
    private readonly _dirs: DataDirectory,
    private readonly _clock: () => number = Date.now,
  ) {}

  /** Publishes each file, and every ".nes" file below each directory; one bad file does not stop the rest. */
  async publishPaths(paths: readonly string[]): Promise<PublishOutcome[]> {
    await this.tidy();
    const outcomes: PublishOutcome[] = [];
    for (const path of paths) {
      if (!existsSync(path)) {
        outcomes.push({ file: path, ok: false, error: "文件或目录不存在" });
      } else if (statSync(path).isDirectory()) {
        const files = findNesFiles(path);
        if (files.length === 0) outcomes.push({ file: path, ok: false, error: "目录中没有 .nes 文件" });
        for (const file of files) outcomes.push(await this.publishFile(file));
      } else {
        outcomes.push(await this.publishFile(path));
      }
    }
    return outcomes;
  }

  /** Removes what earlier runs left: temporaries of killed writers, retired files whose time is over. */
  async tidy(): Promise<void> {
    this._dirs.removeAbandonedTemporaries();
    await removeDueRetiredFiles(this._db, this._dirs, this._clock());
  }

  async publishFile(file: string): Promise<PublishOutcome> {
    const bytes = readFileSync(file);
    let mapper: number;
    try {
      mapper = readInesHeader(bytes).mapper;
    } catch (error) {
      if (error instanceof InvalidInesImage)
        return { file, ok: false, error: `不是可发布的 iNES 镜像：${error.message}` };
      throw error;
    }
    const sha1 = createHash("sha1").update(bytes).digest("hex");
    const id = `nes-${sha1.slice(0, 12)}`;
    const previous = await this._db.findGame(id);
    const romFile = `${sha1}.nes`;
    // The stored image is named by its checksum: when it is there already it holds these very bytes, and
    // rewriting it would cut short the downloads reading it right now.
    const romPath = this._dirs.romPath(romFile);
    const romWasStored = existsSync(romPath);
    if (!sameBytesStored(romPath, sha1)) writeFileAtomically(romPath, bytes);

    const cover = this._storeCover(file);
    const game: GameRow = {
      id,
      title: basename(file, extname(file)).trim() || "未命名游戏",
      mapper,
      sizeLabel: formatSizeLabel(bytes.length),
      sizeBytes: bytes.length,
      fileSha1: sha1,
      romFile,
      coverFile: cover?.file ?? previous?.coverFile ?? null,
      coverType: cover?.type ?? previous?.coverType ?? null,
      publishedAt: previous?.publishedAt ?? this._clock(),
    };
    // The files are in place, whole, before the row that names them is committed; a failed commit takes
    // away the files it would have named, so it leaves neither.
    let isNew: boolean;
    try {
      isNew = await this._db.upsertGame(game);
    } catch (error) {
      if (cover && !cover.wasStored) rmSync(this._dirs.coverPath(cover.file), { force: true });
      if (!romWasStored) rmSync(romPath, { force: true });
      throw error;
    }
    // Addresses signed for the old cover stay readable until they expire.
    if (cover && previous?.coverFile && previous.coverFile !== cover.file) {
      await retireFile(
        this._db,
        { kind: "covers", fileName: previous.coverFile, gameId: id, contentType: previous.coverType },
        this._clock(),
      );
    }
    const warning = SUPPORTED_MAPPERS.has(mapper) ? undefined : `当前模拟器暂不支持 Mapper ${mapper}`;
    return { file, ok: true, game, isNew, ...(warning ? { warning } : {}) };
  }

  /**
   * Removes a game and its cheats at once; its stored files go once no download that began before can
   * still be reading them (and only if no other game names them).
   */
  async unpublish(id: string): Promise<boolean> {
    await this.tidy();
    const game = await this._db.findGame(id);
    if (!game) return false;
    await this._db.removeGame(id);
    const now = this._clock();
    await retireFile(this._db, { kind: "roms", fileName: game.romFile, gameId: id, contentType: null }, now);
    if (game.coverFile) {
      await retireFile(
        this._db,
        { kind: "covers", fileName: game.coverFile, gameId: id, contentType: game.coverType },
        now,
      );
    }
    return true;
  }

  /**
   * Stores the picture beside the image, named by its checksum like the images: an unchanged cover keeps
   * its name, so the addresses signed for it stay valid across publishes.
   */
  private _storeCover(romFile: string): { file: string; type: string; wasStored: boolean } | null {
    const stem = join(dirname(romFile), basename(romFile, extname(romFile)));
    for (const ext of COVER_EXTENSIONS) {
      for (const candidate of [stem + ext, stem + ext.toUpperCase()]) {
        if (!existsSync(candidate)) continue;
        const bytes = readFileSync(candidate);
        const type = detectImageType(bytes);
        if (!type) continue;
        const sha1 = createHash("sha1").update(bytes).digest("hex");
        const file = `${sha1}.${type.extension}`;
        const path = this._dirs.coverPath(file);
        const wasStored = existsSync(path);
        if (!sameBytesStored(path, sha1)) writeFileAtomically(path, bytes);
        return { file, type: type.mime, wasStored };
      }
    }
    return null;
  }
}

function sameBytesStored(path: string, sha1: string): boolean {
  if (!existsSync(path)) return false;
  return createHash("sha1").update(readFileSync(path)).digest("hex") === sha1;
}

function findNesFiles(dir: string): string[] {
  const found: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) found.push(...findNesFiles(path));
    else if (entry.isFile() && entry.name.toLowerCase().endsWith(".nes")) found.push(path);
  }
  return found;
}
