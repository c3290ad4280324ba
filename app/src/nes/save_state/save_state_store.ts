import type { GameEntry } from "../library/game_entry";
import { currentPlatform } from "../../platform/platform";
import { SupportPathNotFound, type SupportDirectory } from "../../platform/support_directory";
import { gameFileName } from "../files/game_file_name";
import { autoSavePicture } from "./auto_save_picture";
import { SaveStateSlot } from "./save_state_slot";
import { SlotNumberError } from "./slot_number_error";
import { decodeThumbnail, encodeThumbnail, type SlotThumbnail } from "./slot_thumbnail";

/** The numbered slots, in the order the menu lists them. */
export const saveStateSlotNumbers: readonly number[] = [1, 2, 3];

const STATES_DIRECTORY = "states";
const AUTO_FILE = "auto.state";

type GameKey = Pick<GameEntry, "id">;

function checkSlot(slot: number): void {
  if (!saveStateSlotNumbers.includes(slot)) throw new SlotNumberError(slot);
}

/**
 * Three numbered slots and one automatic slot per game, one file each under "states/<game>/". The
 * bytes are machine snapshots the store never looks into. Every file is replaced atomically, so a
 * crash while saving keeps the older save. Each numbered slot may carry a small picture of the
 * screen in "<slot>.thumb" beside it.
 */
export class SaveStateStore {
  constructor(private readonly _directory: SupportDirectory) {}

  static async createDefault(): Promise<SaveStateStore> {
    return new SaveStateStore(await currentPlatform().supportDirectory());
  }

  async listSlots(entry: GameKey): Promise<SaveStateSlot[]> {
    const slots: SaveStateSlot[] = [];
    for (const slot of saveStateSlotNumbers) {
      const path = this._slotPath(entry, slot);
      if ((await this._directory.exists(path)) !== "file") {
        slots.push(new SaveStateSlot(slot, false, undefined));
        continue;
      }
      const modifiedAt = await this._directory.modified(path);
      slots.push(new SaveStateSlot(slot, true, modifiedAt, await this._readThumbnail(entry, slot)));
    }
    return slots;
  }

  /** Without a thumbnail, an older slot's picture is removed so that it never shows beside other bytes. */
  async save(entry: GameKey, slot: number, bytes: Uint8Array, thumbnail?: SlotThumbnail): Promise<void> {
    checkSlot(slot);
    await this._directory.writeFileAtomically(this._slotPath(entry, slot), bytes);
    const thumbnailPath = this._thumbnailPath(entry, slot);
    try {
      if (thumbnail === undefined) await this._directory.delete(thumbnailPath);
      else await this._directory.writeFileAtomically(thumbnailPath, encodeThumbnail(thumbnail));
    } catch {
      // The save itself has succeeded; a picture that could not be kept is only left out.
      await this._directory.delete(thumbnailPath).catch(() => undefined);
    }
  }

  load(entry: GameKey, slot: number): Promise<Uint8Array | undefined> {
    try {
      checkSlot(slot);
    } catch (error) {
      return Promise.reject(error);
    }
    return this._readIfPresent(this._slotPath(entry, slot));
  }

  saveAuto(entry: GameKey, bytes: Uint8Array): Promise<void> {
    return this._directory.writeFileAtomically(this._gamePath(entry, AUTO_FILE), bytes);
  }

  loadAuto(entry: GameKey): Promise<Uint8Array | undefined> {
    return this._readIfPresent(this._gamePath(entry, AUTO_FILE));
  }

  /** The screen the automatic save holds, small; none without a save or when it shows nothing. */
  async loadAutoPicture(entry: GameKey): Promise<SlotThumbnail | undefined> {
    try {
      const bytes = await this.loadAuto(entry);
      return bytes === undefined ? undefined : autoSavePicture(bytes);
    } catch {
      return undefined;
    }
  }

  private async _readIfPresent(path: string): Promise<Uint8Array | undefined> {
    if ((await this._directory.exists(path)) !== "file") return undefined;
    try {
      return await this._directory.readBytes(path);
    } catch (error) {
      if (error instanceof SupportPathNotFound) return undefined;
      throw error;
    }
  }

  private async _readThumbnail(entry: GameKey, slot: number): Promise<SlotThumbnail | undefined> {
    const path = this._thumbnailPath(entry, slot);
    try {
      if ((await this._directory.exists(path)) !== "file") return undefined;
      return decodeThumbnail(await this._directory.readBytes(path));
    } catch {
      return undefined;
    }
  }

  private _slotPath(entry: GameKey, slot: number): string {
    return this._gamePath(entry, `${slot}.state`);
  }

  private _thumbnailPath(entry: GameKey, slot: number): string {
    return this._gamePath(entry, `${slot}.thumb`);
  }

  private _gamePath(entry: GameKey, file: string): string {
    return `${STATES_DIRECTORY}/${gameFileName(entry.id)}/${file}`;
  }
}
