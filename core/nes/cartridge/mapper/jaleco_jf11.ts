import { LatchBoard, WORK_RAM_SPACE, latchLayout } from "./latch_board";

export const JALECO_JF11_LAYOUT = latchLayout("JalecoJF11");

/** Mapper 140 (Jaleco JF-11 / JF-14): a latch at 0x6000-0x7FFF, bits 4-5 the 32 KB program page, bits 0-3 the 8 KB character page. */
export class JalecoJF11 extends LatchBoard {
  constructor() {
    super(140, JALECO_JF11_LAYOUT, WORK_RAM_SPACE);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, (this.latch >> 4) & 0x03);
    this.mapPpu(0x0000, 0x1fff, this.latch & 0x0f);
  }
}
