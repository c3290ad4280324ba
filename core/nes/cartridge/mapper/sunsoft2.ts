import { NametableLayout } from "./mapper";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";
import { OPEN_PATTERN_BUS } from "./open_pattern_bus";

export const SUNSOFT2_89_LAYOUT = latchLayout("Sunsoft2");
export const SUNSOFT2_93_LAYOUT = latchLayout("Sunsoft2R");

/**
 * Sunsoft-2, a 16 KB program page at 0x8000 from bits 4-6 with the last page fixed at 0xC000.
 * On mapper 89's board bits 0-2 and 7 choose an 8 KB character page and bit 3 one of two single
 * screens; on mapper 93's bit 0 switches the character RAM on (off, the pattern tables float).
 */
export class Sunsoft2 extends LatchBoard {
  constructor(id: 89 | 93 = 89) {
    super(id, id === 89 ? SUNSOFT2_89_LAYOUT : SUNSOFT2_93_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  protected override powerOnValues(): readonly number[] {
    // Mapper 93 games turn the character RAM on before they use it; power-on leaves it usable.
    return [this.id === 93 ? 0x01 : 0x00];
  }

  protected update(): void {
    const latch = this.latch;
    this.mapCpu(0x8000, 0xbfff, (latch >> 4) & 0x07);
    this.mapCpu(0xc000, 0xffff, -1);
    if (this.id === 89) {
      this.mapPpu(0x0000, 0x1fff, (latch & 0x07) | ((latch >> 4) & 0x08));
      this.nametableLayout = (latch & 0x08) !== 0 ? NametableLayout.singleUpper : NametableLayout.singleLower;
    } else if ((latch & 0x01) !== 0) {
      this.mapPpu(0x0000, 0x1fff, 0);
    } else {
      this.mapPpu(0x0000, 0x1fff, 0, OPEN_PATTERN_BUS);
    }
  }
}
