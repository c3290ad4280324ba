import { createHash } from "node:crypto";
import { existsSync, readFileSync, readdirSync, rmSync, statSync, unlinkSync } from "node:fs";
import { writeFileAtomically } from "../data/atomic_file";
import { basename, dirname, extname, join } from "node:path";
import { DataDirectory } from "../data/data_directory";
import type { GameRow, ServerDatabase } from "../data/server_database";
import { detectImageType } from "../rom/image_type";
import { InvalidInesImage, SUPPORTED_MAPPERS, formatSizeLabel, readInesHeader } from "../rom/ines_header";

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
      if (cover) rmSync(this._dirs.coverPath(cover.file), { force: true });
      if (!romWasStored) rmSync(romPath, { force: true });
      throw error;
    }
    if (cover && previous?.coverFile && previous.coverFile !== cover.file) {
      unlinkSync(this._dirs.coverPath(previous.coverFile));
    }
    const warning = SUPPORTED_MAPPERS.has(mapper) ? undefined : `当前模拟器暂不支持 Mapper ${mapper}`;
    return { file, ok: true, game, isNew, ...(warning ? { warning } : {}) };
  }

  /** Removes a game, its cheats and its stored files. */
  async unpublish(id: string): Promise<boolean> {
    const game = await this._db.findGame(id);
    if (!game) return false;
    await this._db.removeGame(id);
    const games = await this._db.listGames();
    if (!games.some((g) => g.romFile === game.romFile)) unlinkSync(this._dirs.romPath(game.romFile));
    if (game.coverFile) unlinkSync(this._dirs.coverPath(game.coverFile));
    return true;
  }

  private _storeCover(romFile: string): { file: string; type: string } | null {
    const stem = join(dirname(romFile), basename(romFile, extname(romFile)));
    for (const ext of COVER_EXTENSIONS) {
      for (const candidate of [stem + ext, stem + ext.toUpperCase()]) {
        if (!existsSync(candidate)) continue;
        const type = detectImageType(readFileSync(candidate));
        if (!type) continue;
        const file = DataDirectory.newFileName(type.extension);
        writeFileAtomically(this._dirs.coverPath(file), readFileSync(candidate));
        return { file, type: type.mime };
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
