import { Cheat, tolerantCheck } from "@lumora/protocol";
import type { JsonObject } from "../json_fields";

const fitsCheat = tolerantCheck(Cheat, { skipped: ["codes"] });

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
    if (!fitsCheat(map)) throw new TypeError("Cheat entry has a member of another type");
    const rawCodes = map.codes;
    const codes = Array.isArray(rawCodes) ? rawCodes.filter((code): code is string => typeof code === "string") : [];
    return new GameCheatEntry(map.id ?? 0, map.name ?? "", map.description ?? "", map.codeType ?? "game_genie", codes);
  }
}
