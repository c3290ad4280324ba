import type { PreferenceStore } from "../../platform/preference_store";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { GameEntry } from "../library/game_entry";
import { isJsonObject } from "../server/json_fields";

export const playedGameHistoryKey = "played_game_history_entries_v1";
const historyLimit = 50;

/** One played game and when it was last started. */
export interface PlayedGameHistoryEntry {
  readonly game: GameEntry;
  readonly playedAt: Date;
}

/** Every element or none: one bad element makes the whole stored value unusable until the next write. */
function decodeEntries(text: string | undefined): PlayedGameHistoryEntry[] {
  if (text === undefined || text === "") return [];
  try {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) return [];
    const entries: PlayedGameHistoryEntry[] = [];
    for (const element of decoded) {
      if (!isJsonObject(element)) continue;
      const game = element["game"];
      if (!isJsonObject(game)) throw new TypeError("历史游戏缺少 game 字段");
      const millis = element["playedAtMillis"];
      entries.push({
        game: GameEntry.fromJson(game),
        playedAt: new Date(Number.isInteger(millis) ? (millis as number) : 0),
      });
    }
    return entries.sort((a, b) => b.playedAt.getTime() - a.playedAt.getTime());
  } catch {
    return [];
  }
}

/** The games the player started, newest first, each once, at most fifty. */
export class PlayedGameHistoryStore {
  constructor(
    private readonly _preferences: PreferenceStore,
    private readonly _files: SupportDirectory,
    private readonly _now: () => number = Date.now,
  ) {}

  static async createDefault(): Promise<PlayedGameHistoryStore> {
    const platform = currentPlatform();
    return new PlayedGameHistoryStore(platform.preferences, await platform.supportDirectory());
  }

  async recordPlayed(entry: GameEntry): Promise<void> {
    const playedAt = new Date(Math.floor(this._now()));
    const entries = [{ game: entry, playedAt }, ...(await this._readEntries()).filter((e) => e.game.id !== entry.id)];
    const json = entries.slice(0, historyLimit).map((e) => ({
      game: e.game.toJson(),
      playedAtMillis: e.playedAt.getTime(),
    }));
    await this._preferences.setString(playedGameHistoryKey, JSON.stringify(json));
  }

  /** Games whose image file has gone are left out of the answer but stay stored. */
  async listPlayedGames(): Promise<GameEntry[]> {
    return (await this.listPlayedEntries()).map((entry) => entry.game);
  }

  /** The same games as `listPlayedGames`, each with when it was last played. */
  async listPlayedEntries(): Promise<PlayedGameHistoryEntry[]> {
    const entries: PlayedGameHistoryEntry[] = [];
    for (const entry of await this._readEntries()) {
      const path = entry.game.localPath ?? "";
      if (path !== "" && !(await this._fileExists(path))) continue;
      entries.push(entry);
    }
    return entries;
  }

  private async _readEntries(): Promise<PlayedGameHistoryEntry[]> {
    return decodeEntries(await this._preferences.getString(playedGameHistoryKey));
  }

  private async _fileExists(path: string): Promise<boolean> {
    try {
      return (await this._files.exists(path)) === "file";
    } catch {
      // A path the support directory refuses names no file of ours.
      return false;
    }
  }
}
