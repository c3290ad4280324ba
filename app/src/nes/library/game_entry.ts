import { MapperFactory } from "@lumora/core";
import type { JsonObject } from "../server/json_fields";

/** Where a game comes from; the JSON word is the member's name. */
export enum GameSource {
  remote,
  local,
}

/** The boards the emulator core can build: its own board table answers. */
export function isMapperSupported(mapper: number): boolean {
  return MapperFactory.isSupported(mapper);
}

/** The one wording for an unsupported board everywhere in the app. */
export function unsupportedMapperMessage(mapper: number): string {
  return `当前模拟器暂不支持 Mapper ${mapper}`;
}

export interface GameEntryFields {
  id: string;
  title: string;
  assetPath?: string;
  source: GameSource;
  mapper: number;
  sizeLabel: string;
  sizeBytes?: number;
  fileSha1?: string;
  localPath?: string;
  coverUrl?: string;
}

function nonEmptyString(value: unknown): string | undefined {
  return typeof value === "string" && value !== "" ? value : undefined;
}

function requiredString(map: JsonObject, key: string): string {
  const value = map[key];
  if (typeof value !== "string") throw new TypeError(`游戏条目缺少字符串字段：${key}`);
  return value;
}

/** The one description of a game: catalog item, local index item, history item and launcher input. */
export class GameEntry {
  readonly id: string;
  readonly title: string;
  /** Path among the app's own asset files; empty when the game has none. */
  readonly assetPath: string;
  readonly source: GameSource;
  readonly mapper: number;
  readonly sizeLabel: string;
  readonly sizeBytes: number | undefined;
  /** 40 lowercase hexadecimal digits. */
  readonly fileSha1: string | undefined;
  readonly localPath: string | undefined;
  readonly coverUrl: string | undefined;

  constructor(fields: GameEntryFields) {
    this.id = fields.id;
    this.title = fields.title;
    this.assetPath = fields.assetPath ?? "";
    this.source = fields.source;
    this.mapper = fields.mapper;
    this.sizeLabel = fields.sizeLabel;
    this.sizeBytes = fields.sizeBytes;
    this.fileSha1 = fields.fileSha1;
    this.localPath = fields.localPath;
    this.coverUrl = fields.coverUrl;
  }

  get isMapperSupported(): boolean {
    return isMapperSupported(this.mapper);
  }

  /** Checks stop at the first missing or mistyped required field, with a TypeError naming it. */
  static fromJson(map: JsonObject): GameEntry {
    const localPath = nonEmptyString(map["localPath"]);
    const fileSha1 = nonEmptyString(map["fileSha1"]);
    const coverUrl = nonEmptyString(map["coverUrl"]);
    const id = requiredString(map, "id");
    const title = requiredString(map, "title");
    const assetPath = typeof map["assetPath"] === "string" ? map["assetPath"] : "";
    const source = map["source"] === "remote" ? GameSource.remote : GameSource.local;
    const mapper = map["mapper"];
    if (typeof mapper !== "number" || !Number.isInteger(mapper)) throw new TypeError("游戏条目缺少数字字段：mapper");
    const sizeLabel = requiredString(map, "sizeLabel");
    const sizeBytes =
      typeof map["sizeBytes"] === "number" && Number.isInteger(map["sizeBytes"]) ? map["sizeBytes"] : undefined;
    return new GameEntry({ id, title, assetPath, source, mapper, sizeLabel, sizeBytes, fileSha1, localPath, coverUrl });
  }

  /** Absent size, checksum and path are written as null; the cover only when present. */
  toJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      title: this.title,
      assetPath: this.assetPath,
      source: GameSource[this.source],
      mapper: this.mapper,
      sizeLabel: this.sizeLabel,
      sizeBytes: this.sizeBytes ?? null,
      fileSha1: this.fileSha1 ?? null,
      localPath: this.localPath ?? null,
    };
    if (this.coverUrl !== undefined) json["coverUrl"] = this.coverUrl;
    return json;
  }

  /** The same game at another file; checksum and size change only when given. */
  copyWith(localPath: string, options: { fileSha1?: string; sizeBytes?: number } = {}): GameEntry {
    return new GameEntry({
      ...this,
      localPath,
      fileSha1: options.fileSha1 ?? this.fileSha1,
      sizeBytes: options.sizeBytes ?? this.sizeBytes,
    });
  }
}

/** Local games first, then catalog games, each id once: a local game hides a catalog game with its id. */
export function buildGameLibrary(local: readonly GameEntry[], remote: readonly GameEntry[]): GameEntry[] {
  const seen = new Set<string>();
  const library: GameEntry[] = [];
  for (const entry of [...local, ...remote]) {
    if (seen.has(entry.id)) continue;
    seen.add(entry.id);
    library.push(entry);
  }
  return library;
}
