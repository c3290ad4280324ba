import type { SlotThumbnail } from "./slot_thumbnail";

/** One numbered slot of a game as the menu shows it. */
export class SaveStateSlot {
  constructor(
    readonly slot: number,
    readonly exists: boolean,
    /** The file's last change; absent when the slot is empty. */
    readonly modifiedAt: Date | undefined,
    /** The screen at the moment of saving, when one was kept and is readable. */
    readonly thumbnail: SlotThumbnail | undefined = undefined,
  ) {}
}
