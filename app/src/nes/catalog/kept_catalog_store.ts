import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { GameEntry, GameSource } from "../library/game_entry";
import { isJsonObject } from "../server/json_fields";

export const keptCatalogPath = "catalog/catalog.json";

/** The last catalog the server gave, and when it was received. */
export interface KeptCatalog {
  readonly games: readonly GameEntry[];
  readonly savedAt: Date;
}

/**
 * The last catalog answer, kept so that the library still lists the catalog's games while the server
 * cannot be reached. The file is replaced atomically, like the index of imported games, so a crash
 * while writing leaves the previous answer.
 */
export class KeptCatalogStore {
  constructor(
    private readonly _files: SupportDirectory,
    private readonly _now: () => number = Date.now,
  ) {}

  static async createDefault(): Promise<KeptCatalogStore> {
    return new KeptCatalogStore(await currentPlatform().supportDirectory());
  }

  async save(games: readonly GameEntry[]): Promise<void> {
    const text = JSON.stringify({ savedAtMillis: Math.floor(this._now()), games: games.map((game) => game.toJson()) });
    await this._files.writeFileAtomically(keptCatalogPath, new TextEncoder().encode(text));
  }

  /** None when nothing was kept or the file is not one this store wrote; bad elements are left out. */
  async load(): Promise<KeptCatalog | undefined> {
    let decoded: unknown;
    try {
      if ((await this._files.exists(keptCatalogPath)) !== "file") return undefined;
      decoded = JSON.parse(await this._files.readText(keptCatalogPath));
    } catch {
      return undefined;
    }
    if (!isJsonObject(decoded) || !Array.isArray(decoded["games"])) return undefined;
    const games: GameEntry[] = [];
    for (const element of decoded["games"]) {
      if (!isJsonObject(element)) continue;
      try {
        const game = GameEntry.fromJson(element);
        // Only catalog games were kept; a local path in the file is not trusted.
        games.push(new GameEntry({ ...game, source: GameSource.remote, localPath: undefined }));
      } catch {
        // One damaged entry does not hide the others.
      }
    }
    const millis = decoded["savedAtMillis"];
    return { games, savedAt: new Date(Number.isInteger(millis) ? (millis as number) : 0) };
  }
}
