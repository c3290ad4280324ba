import { PpuMemoryType } from "./mapper";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";

export const IREM_77_LAYOUT = latchLayout("Mapper77");
const RAM_KILOBYTE = { type: PpuMemoryType.chrRam, pageSize: 0x400 } as const;

/**
 * Mapper 77 (Irem): a 32 KB program page in bits 0-3 and a 2 KB character ROM page at 0x0000 in
 * bits 4-7. The board's 8 KB of character RAM fill the rest of the pattern tables and, with the
 * console's 2 KB, give four nametables: the first two from the console, the other two from the
 * RAM's first 2 KB (under the switched ROM, where no pattern fetch sees them).
 */
export class Irem77 extends LatchBoard {
  constructor() {
    super(77, IREM_77_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  override get chrPageSize(): number {
    return 0x800;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.latch & 0x0f);
    this.mapPpu(0x0000, 0x07ff, this.latch >> 4, { type: PpuMemoryType.chrRom });
    for (let kilobyte = 2; kilobyte < 8; kilobyte++) {
      this.mapPpu(kilobyte * 0x400, kilobyte * 0x400 + 0x3ff, kilobyte, RAM_KILOBYTE);
    }
    this.setNametable(0, 0);
    this.setNametable(1, 1);
    for (const index of [2, 3]) {
      const start = 0x2000 + index * 0x400;
      this.mapPpu(start, start + 0x3ff, index - 2, RAM_KILOBYTE);
      this.mapPpu(start + 0x1000, start + 0x13ff, index - 2, RAM_KILOBYTE);
    }
  }
}
