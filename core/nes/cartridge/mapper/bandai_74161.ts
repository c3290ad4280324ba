import { NametableLayout } from "./mapper";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const BANDAI_74161_LAYOUT = latchLayout("Bandai74161");

/**
 * Mapper 70: a 16 KB program page at 0x8000 from bits 4-7, the last page fixed at 0xC000 and an
 * 8 KB character page from bits 0-3. Mapper 152 is the same board with bit 7 choosing the one
 * screen instead of a fourth program bit.
 */
export class Bandai74161 extends LatchBoard {
  constructor(id: 70 | 152 = 70) {
    super(id, BANDAI_74161_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  private get _oneScreen(): boolean {
    return this.id === 152;
  }

  protected update(): void {
    const latch = this.latch;
    this.mapCpu(0x8000, 0xbfff, this._oneScreen ? (latch >> 4) & 0x07 : latch >> 4);
    this.mapCpu(0xc000, 0xffff, -1);
    this.mapPpu(0x0000, 0x1fff, latch & 0x0f);
    if (this._oneScreen) {
      this.nametableLayout = (latch & 0x80) !== 0 ? NametableLayout.singleUpper : NametableLayout.singleLower;
    }
  }
}
