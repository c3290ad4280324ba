import { optionalBoolean, optionalInteger, optionalString, type JsonObject } from "../json_fields";

/** One cheat the server offers for a game. */
export class GameCheatEntry {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly description: string,
    readonly codeType: string,
    readonly codes: readonly string[],
  ) {}

  static fromJson(map: JsonObject): GameCheatEntry {
    const id = optionalInteger(map, "id") ?? 0;
    const name = optionalString(map, "name") ?? "";
    const description = optionalString(map, "description") ?? "";
    const codeType = optionalString(map, "codeType") ?? "game_genie";
    for (const key of ["gameId", "fileSha1", "gameTitle"]) optionalString(map, key);
    optionalBoolean(map, "enabled");
    optionalInteger(map, "sortOrder");
    const rawCodes = map["codes"];
    const codes = Array.isArray(rawCodes) ? rawCodes.filter((code): code is string => typeof code === "string") : [];
    return new GameCheatEntry(id, name, description, codeType, codes);
  }
}
