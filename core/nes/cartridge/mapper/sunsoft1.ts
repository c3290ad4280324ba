import { LatchBoard, WORK_RAM_SPACE, latchLayout } from "./latch_board";

export const SUNSOFT1_LAYOUT = latchLayout("Sunsoft1");

/**
 * Mapper 184 (Sunsoft-1): a latch at 0x6000-0x7FFF with the 4 KB character page at 0x0000 in
 * bits 0-2 and the one at 0x1000 in bits 4-6; the program is a fixed 32 KB.
 */
export class Sunsoft1 extends LatchBoard {
  constructor() {
    super(184, SUNSOFT1_LAYOUT, WORK_RAM_SPACE);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, 0);
    this.mapPpu(0x0000, 0x0fff, this.latch & 0x07);
    this.mapPpu(0x1000, 0x1fff, (this.latch >> 4) & 0x07);
  }
}
