import type { Cheat } from "@lumora/core";

/** The cheats produced by a game's enabled server entries, and the ids of those entries. */
export class CheatStoreState {
  static readonly empty = new CheatStoreState([], new Set());

  constructor(
    readonly cheats: readonly Cheat[],
    readonly enabledServerCheatIds: ReadonlySet<number>,
  ) {}
}
