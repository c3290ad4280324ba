import { LatchBoard, latchLayout } from "./latch_board";

export const BIT_CORP_38_LAYOUT = latchLayout("Mapper38");

/** Mapper 38 (Bit Corp.): a latch at 0x7000-0x7FFF with a 32 KB program page in bits 0-1 and an 8 KB character page in bits 2-3. */
export class BitCorp38 extends LatchBoard {
  constructor() {
    super(38, BIT_CORP_38_LAYOUT, { first: 0x7000, last: 0x7fff, busConflicts: false });
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.latch & 0x03);
    this.mapPpu(0x0000, 0x1fff, (this.latch >> 2) & 0x03);
  }
}
