import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const UNROM_INVERTED_LAYOUT = latchLayout("Mapper180");

/** Mapper 180 (Nichibutsu): UNROM turned over, the first 16 KB fixed at 0x8000 and the page in bits 0-3 at 0xC000. */
export class UNROMInverted extends LatchBoard {
  constructor() {
    super(180, UNROM_INVERTED_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xbfff, 0);
    this.mapCpu(0xc000, 0xffff, this.latch & 0x0f);
  }
}
