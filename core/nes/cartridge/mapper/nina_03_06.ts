import { NametableLayout } from "./mapper";
import { type LatchWiring, LatchBoard, latchLayout } from "./latch_board";

export const NINA_03_06_LAYOUT = latchLayout("NINA0306");
export const MAPPER113_LAYOUT = latchLayout("Mapper113");

/** The latch answers in 0x4100-0x5FFF wherever address bit 8 is set. */
const EXPANSION_LATCH: LatchWiring = { first: 0x4100, last: 0x5fff, mask: 0xe100, match: 0x4100, busConflicts: false };

/**
 * Mappers 79 and 146 (AVE NINA-03 / NINA-06 and Sachen 3015): a latch in the expansion area
 * with a 32 KB program page in bit 3 and an 8 KB character page in bits 0-2.
 */
export class NINA0306 extends LatchBoard {
  constructor(id: 79 | 146 = 79) {
    super(id, NINA_03_06_LAYOUT, EXPANSION_LATCH);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, (this.latch >> 3) & 0x01);
    this.mapPpu(0x0000, 0x1fff, this.latch & 0x07);
  }
}

/**
 * Mapper 113 (the multicart form of the same latch): program bits 3-5, character bits 0-2 with
 * bit 6 as a fourth, and bit 7 for the nametables (0 stacked, 1 side by side).
 */
export class Mapper113 extends LatchBoard {
  constructor() {
    super(113, MAPPER113_LAYOUT, EXPANSION_LATCH);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    const latch = this.latch;
    this.mapCpu(0x8000, 0xffff, (latch >> 3) & 0x07);
    this.mapPpu(0x0000, 0x1fff, (latch & 0x07) | ((latch >> 3) & 0x08));
    this.nametableLayout = (latch & 0x80) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }
}
