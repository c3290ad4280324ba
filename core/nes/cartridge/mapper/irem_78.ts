import { NametableLayout } from "./mapper";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";
import type { BoardVariantHints } from "./board_variant_hints";

export const IREM_78_LAYOUT = latchLayout("Mapper78");

/**
 * Mapper 78 (Irem / Jaleco): a 16 KB program page at 0x8000 in bits 0-2, the last page fixed at
 * 0xC000, an 8 KB character page in bits 4-7 and bit 3 for the nametables. On the Cosmo Carrier
 * board bit 3 picks one of two single screens; on the Holy Diver board it picks between the
 * stacked (0) and side-by-side (1) arrangement.
 */
export class Irem78 extends LatchBoard {
  constructor(readonly stackedOrSideBySide = false) {
    super(78, IREM_78_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  /**
   * Submapper 3 is the Holy Diver board, 1 Cosmo Carrier. iNES images of Holy Diver set the
   * four-screen flag, which this board cannot use, as the hint; without it single screens.
   */
  static fromHints(hints: BoardVariantHints): Irem78 {
    if (hints.submapper === 3) return new Irem78(true);
    if (hints.submapper === 1) return new Irem78(false);
    return new Irem78(hints.fourScreen === true);
  }

  protected update(): void {
    const latch = this.latch;
    this.mapCpu(0x8000, 0xbfff, latch & 0x07);
    this.mapCpu(0xc000, 0xffff, -1);
    this.mapPpu(0x0000, 0x1fff, latch >> 4);
    const bit = (latch & 0x08) !== 0;
    if (this.stackedOrSideBySide) {
      this.nametableLayout = bit ? NametableLayout.horizontal : NametableLayout.vertical;
    } else {
      this.nametableLayout = bit ? NametableLayout.singleUpper : NametableLayout.singleLower;
    }
  }
}
