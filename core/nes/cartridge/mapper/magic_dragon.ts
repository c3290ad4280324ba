import { LatchBoard, ROM_SPACE, latchLayout } from "./latch_board";

export const MAGIC_DRAGON_LAYOUT = latchLayout("Mapper107");

/** Mapper 107 (Magic Dragon): one latch, bits 1-7 the 32 KB program page and all eight bits the 8 KB character page. */
export class MagicDragon extends LatchBoard {
  constructor() {
    super(107, MAGIC_DRAGON_LAYOUT, ROM_SPACE);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.latch >> 1);
    this.mapPpu(0x0000, 0x1fff, this.latch);
  }
}
