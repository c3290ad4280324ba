import { Cheat, GameGenieDecoder } from "@lumora/core";
import type { GameCheatEntry } from "../server/types/game_cheat_entry";
import { MemoryPatch } from "./memory_patch";

const MEMORY_PATCH_CODE = /^([0-9A-Fa-f]{1,4})\s*[:=]\s*([0-9A-Fa-f]{1,2})$/;

export interface DecodedCheats {
  readonly cheats: Cheat[];
  readonly memoryPatches: MemoryPatch[];
}

/** An entry's codes as machine cheats or RAM patches; codes that do not decode are skipped. */
export function decodeCheatEntry(entry: GameCheatEntry): DecodedCheats {
  const cheats: Cheat[] = [];
  const memoryPatches: MemoryPatch[] = [];
  switch (entry.codeType) {
    case "game_genie":
      entry.codes.forEach((code, i) => {
        const decoded = GameGenieDecoder.decode(code, entry.name);
        if (decoded === null) return;
        cheats.push(
          new Cheat({
            id: `server-cheat-${entry.id}-${i}`,
            name: decoded.name,
            type: decoded.type,
            address: decoded.address,
            value: decoded.value,
            code: decoded.code,
            compareValue: decoded.compareValue,
            enabled: true,
          }),
        );
      });
      break;
    case "memory_patch":
      for (const code of entry.codes) {
        const match = MEMORY_PATCH_CODE.exec(code);
        if (match !== null) memoryPatches.push(new MemoryPatch(parseInt(match[1], 16), parseInt(match[2], 16)));
      }
      break;
  }
  return { cheats, memoryPatches };
}

/** The enabled entries' cheats and patches, in the server's list order. */
export function buildEnabledCheats(entries: readonly GameCheatEntry[], enabledIds: ReadonlySet<number>): DecodedCheats {
  const cheats: Cheat[] = [];
  const memoryPatches: MemoryPatch[] = [];
  for (const entry of entries) {
    if (!enabledIds.has(entry.id)) continue;
    const decoded = decodeCheatEntry(entry);
    cheats.push(...decoded.cheats);
    memoryPatches.push(...decoded.memoryPatches);
  }
  return { cheats, memoryPatches };
}
