import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const CPROM_LAYOUT = latchLayout("CPROM");

/**
 * Mapper 13: 16 KB of character RAM; the first 4 KB stay at 0x0000 and the latch's bits 0-1
 * choose the 4 KB at 0x1000. The program is a fixed 32 KB.
 */
export class CPROM extends LatchBoard {
  constructor() {
    super(13, CPROM_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, 0);
    this.mapPpu(0x0000, 0x0fff, 0);
    this.mapPpu(0x1000, 0x1fff, this.latch & 0x03);
  }
}
