import { LatchBoard, WORK_RAM_SPACE, latchLayout } from "./latch_board";

export const JALECO_J87_LAYOUT = latchLayout("Mapper87");

/**
 * Mapper 87: a latch at 0x6000-0x7FFF choosing the 8 KB character page with its two bits wired
 * crosswise (bit 0 is the high bit); the program is a fixed 16 or 32 KB.
 */
export class JalecoJ87 extends LatchBoard {
  constructor() {
    super(87, JALECO_J87_LAYOUT, WORK_RAM_SPACE);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, 0);
    this.mapPpu(0x0000, 0x1fff, ((this.latch & 0x01) << 1) | ((this.latch >> 1) & 0x01));
  }
}
