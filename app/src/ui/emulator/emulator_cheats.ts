import type { Cheat } from "@lumora/core";
import { buildEnabledCheats } from "../../nes/cheat/cheat_decoding";
import type { CheatStore } from "../../nes/cheat/cheat_store";
import { CheatStoreState } from "../../nes/cheat/cheat_store_state";
import type { MemoryPatch } from "../../nes/cheat/memory_patch";
import type { GameEntry } from "../../nes/library/game_entry";
import type { GameApiClient } from "../../nes/server/game_api_client";
import { GameApiException } from "../../nes/server/game_api_exception";
import type { GameCheatEntry } from "../../nes/server/types/game_cheat_entry";

/** What the cheats may touch of the machine: its cheat list and its work RAM. */
export interface CheatTarget {
  applyCheats(cheats: readonly Cheat[]): void;
  applyMemoryPatches(patches: readonly MemoryPatch[]): void;
}

/** What the cheats need of their page. */
export interface CheatPage {
  readonly entry: GameEntry;
  readonly createCheatStore: () => Promise<CheatStore>;
  readonly machine: CheatTarget;
  showMessage(text: string): void;
  /** The page has closed: nothing more is shown. */
  readonly closed: () => boolean;
  changed(): void;
}

/**
 * One page's cheats: the stored set, the server's entries, the enabled ids, and the cheats and
 * memory patches they make. The two loads run side by side and finish in any order.
 */
export class EmulatorCheats {
  private _store: CheatStore | undefined;
  private _cheats: readonly Cheat[] = [];
  private _memoryPatches: readonly MemoryPatch[] = [];
  private _available: readonly GameCheatEntry[] = [];
  private _serverKnown = false;
  private _enabledIds: ReadonlySet<number> = new Set();
  private _loading = false;

  constructor(private readonly _page: CheatPage) {}

  get cheats(): readonly Cheat[] {
    return this._cheats;
  }

  get memoryPatches(): readonly MemoryPatch[] {
    return this._memoryPatches;
  }

  get available(): readonly GameCheatEntry[] {
    return this._available;
  }

  get enabledIds(): ReadonlySet<number> {
    return this._enabledIds;
  }

  get loading(): boolean {
    return this._loading;
  }

  /** The current cheats and patches to a machine that has just started. */
  applyToMachine(): void {
    this._page.machine.applyCheats(this._cheats);
    this._page.machine.applyMemoryPatches(this._memoryPatches);
  }

  async loadStore(): Promise<void> {
    const page = this._page;
    try {
      const store = await page.createCheatStore();
      const state = await store.loadState(page.entry);
      if (page.closed()) return;
      this._store = store;
      this._cheats = state.cheats;
      this._enabledIds = state.enabledServerCheatIds;
      // Ids of entries the server no longer lists drop out, whichever of the two loads finished first.
      if (this._serverKnown) await this.applyEnabledIds(this._stillListed(state.enabledServerCheatIds), false);
      else page.machine.applyCheats(this._cheats);
      page.changed();
    } catch {
      if (!page.closed()) page.showMessage("金手指目录初始化失败");
    }
  }

  async loadServer(client: GameApiClient): Promise<void> {
    const page = this._page;
    this._loading = true;
    page.changed();
    try {
      const entries = await client.listGameCheats(page.entry);
      if (page.closed()) return;
      this._available = entries;
      this._serverKnown = true;
      if (this._store !== undefined) await this.applyEnabledIds(this._stillListed(this._enabledIds), false);
    } catch (error) {
      if (error instanceof GameApiException && !page.closed()) page.showMessage("金手指获取失败");
    } finally {
      this._loading = false;
      page.changed();
    }
  }

  async applyEnabledIds(ids: ReadonlySet<number>, withMessage: boolean): Promise<void> {
    const page = this._page;
    const { cheats, memoryPatches } = buildEnabledCheats(this._available, ids);
    this._cheats = cheats;
    this._memoryPatches = memoryPatches;
    this._enabledIds = ids;
    try {
      if (this._store !== undefined) await this._store.saveState(page.entry, new CheatStoreState(cheats, ids));
      page.machine.applyCheats(cheats);
      page.machine.applyMemoryPatches(memoryPatches);
      if (withMessage && !page.closed()) page.showMessage("金手指已更新");
    } catch {
      if (!page.closed()) page.showMessage("金手指保存失败");
    }
  }

  private _stillListed(ids: ReadonlySet<number>): ReadonlySet<number> {
    const listed = new Set(this._available.map((entry) => entry.id));
    return new Set([...ids].filter((id) => listed.has(id)));
  }
}
