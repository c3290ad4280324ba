import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const COLOR_DREAMS_LAYOUT = latchLayout("ColorDreams");

/** Mapper 11: one latch with a 32 KB program page in bits 0-1 and an 8 KB character page in bits 4-7. */
export class ColorDreams extends LatchBoard {
  constructor() {
    super(11, COLOR_DREAMS_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.latch & 0x03);
    this.mapPpu(0x0000, 0x1fff, this.latch >> 4);
  }
}
