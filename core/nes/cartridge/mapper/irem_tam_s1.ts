import { NametableLayout } from "./mapper";
import { LatchBoard, latchLayout } from "./latch_board";

export const IREM_TAM_S1_LAYOUT = latchLayout("IremTAMS1");
/** Bits 6-7 of the latch: one screen, stacked, side by side, the other screen. */
const LAYOUTS = [
  NametableLayout.singleLower,
  NametableLayout.vertical,
  NametableLayout.horizontal,
  NametableLayout.singleUpper,
] as const;

/**
 * Mapper 97 (Irem TAM-S1): the last 16 KB fixed at 0x8000 and the page in bits 0-4 at 0xC000,
 * the latch answering at 0x8000-0xBFFF only.
 */
export class IremTAMS1 extends LatchBoard {
  constructor() {
    super(97, IREM_TAM_S1_LAYOUT, { first: 0x8000, last: 0xbfff, busConflicts: false });
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xbfff, -1);
    this.mapCpu(0xc000, 0xffff, this.latch & 0x1f);
    this.nametableLayout = LAYOUTS[this.latch >> 6];
  }
}
