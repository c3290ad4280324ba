import type { Cartridge } from "@lumora/core";
import type { BatteryRamStore } from "../../nes/battery/battery_ram_store";
import type { BatteryRams } from "../../nes/battery/battery_rams";
import type { GameEntry } from "../../nes/library/game_entry";
import type { SaveStateSlot } from "../../nes/save_state/save_state_slot";
import type { SaveStateStore } from "../../nes/save_state/save_state_store";
import type { SlotThumbnail } from "../../nes/save_state/slot_thumbnail";

/** What the saves may touch of the machine: its snapshots, its screen and its battery RAM. */
export interface SaveTarget {
  saveStateBytes(): Promise<Uint8Array | undefined>;
  loadStateBytes(bytes: Uint8Array): Promise<void>;
  screenThumbnail(): Promise<SlotThumbnail | undefined>;
  batteryRams(): Promise<BatteryRams | undefined>;
}

/** What the saves need of their page. */
export interface SavePage {
  readonly entry: GameEntry;
  readonly createSaveStateStore: () => Promise<SaveStateStore>;
  readonly createBatteryStore: () => Promise<BatteryRamStore>;
  readonly machine: SaveTarget;
  showMessage(text: string): void;
  readonly closed: () => boolean;
  changed(): void;
  /** The game has loaded once on this page. */
  readonly gameLoaded: () => boolean;
  /** Sound starts over with an empty queue. */
  resetSound(): void;
}

/**
 * Play time between two automatic saves while a game runs, besides the one on leaving: a reload, a
 * crash or a killed app loses at most this much.
 */
export const autoSaveIntervalMicroseconds = 60_000_000;

/** What became of a load from a slot. */
export type SlotLoadResult = "loaded" | "empty" | "failed" | "notReady";

/**
 * One page's saves: the three slots, the automatic save (restored once, after both the first load
 * and the store are ready, in whichever order they finish) and the cartridge's battery RAM.
 */
export class EmulatorSaves {
  private _store: SaveStateStore | undefined;
  private _batteryStore: BatteryRamStore | undefined;
  private _slots: readonly SaveStateSlot[] = [];
  private _autoRestoreAttempted = false;
  /** Play time at the latest automatic save, or at the start of play. */
  private _autoSavedAtPlayTime = 0;
  private _autoSaving: Promise<boolean> | undefined;

  constructor(private readonly _page: SavePage) {}

  get slots(): readonly SaveStateSlot[] {
    return this._slots;
  }

  async loadStore(): Promise<void> {
    const page = this._page;
    try {
      const store = await page.createSaveStateStore();
      if (page.closed()) return;
      this._store = store;
      this._slots = await store.listSlots(page.entry);
      page.changed();
      await this.tryRestoreAutoSave();
    } catch {
      if (!page.closed()) page.showMessage("存档目录初始化失败");
    }
  }

  /** The game's own battery save goes in before the first frame; an automatic save restored later wins. */
  async restoreBatteryRam(cartridge: Cartridge): Promise<void> {
    try {
      this._batteryStore ??= await this._page.createBatteryStore();
      await this._batteryStore.restore(this._page.entry, cartridge);
    } catch {
      // Without the file the game starts with empty cartridge RAM, as on a fresh cartridge.
    }
  }

  async tryRestoreAutoSave(): Promise<void> {
    const page = this._page;
    const store = this._store;
    if (this._autoRestoreAttempted || !page.gameLoaded() || store === undefined) return;
    this._autoRestoreAttempted = true;
    try {
      const bytes = await store.loadAuto(page.entry);
      if (bytes === undefined || page.closed()) return;
      page.resetSound();
      await page.machine.loadStateBytes(bytes);
      // A snapshot brings the timing it was taken with.
      page.changed();
    } catch {
      // An unreadable or incompatible automatic save: the game simply starts from power-on.
    }
  }

  async refreshSlots(): Promise<void> {
    const store = this._store;
    if (store === undefined) return;
    try {
      this._slots = await store.listSlots(this._page.entry);
      this._page.changed();
    } catch {
      // The list stays as it was read last.
    }
  }

  async saveToSlot(slot: number): Promise<void> {
    const page = this._page;
    const store = this._store;
    if (store === undefined) {
      page.showMessage("存档目录尚未准备好");
      return;
    }
    try {
      // Both asked at once: the machine answers in order, picture and snapshot of the same moment.
      const picture = this._slotPicture();
      const bytes = await page.machine.saveStateBytes();
      if (bytes === undefined) {
        page.showMessage("游戏启动中，稍后再保存");
        return;
      }
      await store.save(page.entry, slot, bytes.slice(), await picture);
      this._slots = await store.listSlots(page.entry);
      if (page.closed()) return;
      page.changed();
      page.showMessage(`已保存到槽位 ${slot}`);
    } catch {
      if (!page.closed()) page.showMessage("存档失败");
    }
  }

  async loadFromSlot(slot: number): Promise<SlotLoadResult> {
    const page = this._page;
    const store = this._store;
    if (store === undefined) {
      page.showMessage("存档目录尚未准备好");
      return "notReady";
    }
    try {
      const bytes = await store.load(page.entry, slot);
      if (page.closed()) return "failed";
      if (bytes === undefined) {
        page.showMessage("该槽位暂无存档");
        return "empty";
      }
      await page.machine.loadStateBytes(bytes);
      page.resetSound();
      return "loaded";
    } catch {
      if (!page.closed()) page.showMessage("读档失败");
      return "failed";
    }
  }

  /** Writes the automatic save once a minute of play has passed since the latest one. */
  async saveAutoIfDue(playTimeMicroseconds: number): Promise<void> {
    if (this._autoSaving !== undefined) return;
    if (playTimeMicroseconds - this._autoSavedAtPlayTime < autoSaveIntervalMicroseconds) return;
    this._autoSavedAtPlayTime = playTimeMicroseconds;
    await this.saveAuto();
  }

  /** Play time starts over (a restart): the next periodic save comes a minute into the new play. */
  restartPlayTime(): void {
    this._autoSavedAtPlayTime = 0;
  }

  /**
   * Answers whether the automatic save was written. Saves run one after another, each with a fresh
   * snapshot, so the one asked for last is the one kept.
   */
  saveAuto(): Promise<boolean> {
    const before = this._autoSaving ?? Promise.resolve(true);
    const saving = before
      .then(() => this._writeAuto())
      .finally(() => {
        if (this._autoSaving === saving) this._autoSaving = undefined;
      });
    this._autoSaving = saving;
    return saving;
  }

  private async _writeAuto(): Promise<boolean> {
    const store = this._store;
    if (store === undefined) return false;
    try {
      const bytes = await this._page.machine.saveStateBytes();
      if (bytes === undefined) return false;
      await store.saveAuto(this._page.entry, bytes.slice());
      return true;
    } catch {
      return false;
    }
  }

  /** The RAM is taken when asked (between two frames), written afterwards. */
  async persistBatteryRam(): Promise<void> {
    const batteryStore = this._batteryStore;
    if (batteryStore === undefined) return;
    try {
      const rams = await this._page.machine.batteryRams();
      if (rams === undefined) return;
      await batteryStore.persist(this._page.entry, rams);
    } catch {
      // The previous battery file stays; the next chance to write comes at the next pause or exit.
    }
  }

  private async _slotPicture(): Promise<SlotThumbnail | undefined> {
    try {
      return await this._page.machine.screenThumbnail();
    } catch {
      // A slot without its picture is still a good save.
      return undefined;
    }
  }
}
