import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const UN1ROM_LAYOUT = latchLayout("UN1ROM");

/** Mapper 94 (UN1ROM): UNROM with the 16 KB page at 0x8000 taken from bits 2-4. */
export class UN1ROM extends LatchBoard {
  constructor() {
    super(94, UN1ROM_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xbfff, (this.latch >> 2) & 0x07);
    this.mapCpu(0xc000, 0xffff, -1);
  }
}
