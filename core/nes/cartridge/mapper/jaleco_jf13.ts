import { LatchBoard, latchLayout } from "./latch_board";

export const JALECO_JF13_LAYOUT = latchLayout("JalecoJF13");

/**
 * Mapper 86 (Jaleco JF-13): a latch at 0x6000-0x6FFF with a 32 KB program page in bits 4-5 and an
 * 8 KB character page in bits 0-1 plus bit 6 as the third bit. 0x7000 drives the speech chip,
 * which is not emulated.
 */
export class JalecoJF13 extends LatchBoard {
  constructor() {
    super(86, JALECO_JF13_LAYOUT, { first: 0x6000, last: 0x6fff, busConflicts: false });
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    const latch = this.latch;
    this.mapCpu(0x8000, 0xffff, (latch >> 4) & 0x03);
    this.mapPpu(0x0000, 0x1fff, (latch & 0x03) | ((latch >> 4) & 0x04));
  }
}
