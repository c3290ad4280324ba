import { Cheat } from "@lumora/core";
import type { GameEntry } from "../library/game_entry";
import { currentPlatform } from "../../platform/platform";
import type { SupportDirectory } from "../../platform/support_directory";
import { gameFileName } from "../files/game_file_name";
import { CheatStoreState } from "./cheat_store_state";

const CHEATS_DIRECTORY = "cheats";

type GameKey = Pick<GameEntry, "id">;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Remembers per game which server cheat entries are on, and the cheats they produced last, in
 * "cheats/<game>.json". The file is replaced atomically, and a file that cannot be read whole
 * counts as no cheats at all.
 */
export class CheatStore {
  constructor(private readonly _directory: SupportDirectory) {}

  static async createDefault(): Promise<CheatStore> {
    return new CheatStore(await currentPlatform().supportDirectory());
  }

  async loadState(entry: GameKey): Promise<CheatStoreState> {
    try {
      const path = this._path(entry);
      if ((await this._directory.exists(path)) !== "file") return CheatStoreState.empty;
      const json: unknown = JSON.parse(await this._directory.readText(path));
      if (!isObject(json)) return CheatStoreState.empty;
      const cheats: Cheat[] = [];
      if (Array.isArray(json["cheats"])) {
        for (const item of json["cheats"]) if (isObject(item)) cheats.push(Cheat.fromJson(item));
      }
      const ids = new Set<number>();
      if (Array.isArray(json["enabledServerCheatIds"])) {
        for (const id of json["enabledServerCheatIds"]) if (Number.isInteger(id)) ids.add(id as number);
      }
      return new CheatStoreState(cheats, ids);
    } catch {
      return CheatStoreState.empty;
    }
  }

  async saveState(entry: GameKey, state: CheatStoreState): Promise<void> {
    const json = {
      cheats: state.cheats.map((cheat) => cheat.toJson()),
      enabledServerCheatIds: [...state.enabledServerCheatIds].sort((a, b) => a - b),
    };
    await this._directory.writeFileAtomically(this._path(entry), new TextEncoder().encode(JSON.stringify(json)));
  }

  private _path(entry: GameKey): string {
    return `${CHEATS_DIRECTORY}/${gameFileName(entry.id)}.json`;
  }
}
