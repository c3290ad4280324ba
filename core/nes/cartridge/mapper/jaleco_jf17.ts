import { registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS } from "./latch_board";

export const JALECO_JF17_LAYOUT = registerLayout("JalecoJF17", { prgBank: 0x0f, chrBank: 0x0f });
const PRG = 0;
const CHR = 1;

/**
 * Mappers 72 (JF-17) and 92 (JF-19): a write with bit 7 set loads bits 0-3 into the program
 * register, one with bit 6 set into the character register; the other bits drive the speech chip,
 * which is not emulated. Mapper 72 switches the 16 KB at 0x8000 and fixes the last page at
 * 0xC000; mapper 92 fixes the first page at 0x8000 and switches 0xC000.
 */
export class JalecoJF17 extends LatchBoard {
  constructor(id: 72 | 92 = 72) {
    super(id, JALECO_JF17_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  protected override latchWrite(value: number): void {
    if ((value & 0x80) !== 0) this.registers[PRG] = value & 0x0f;
    if ((value & 0x40) !== 0) this.registers[CHR] = value & 0x0f;
  }

  protected update(): void {
    if (this.id === 92) {
      this.mapCpu(0x8000, 0xbfff, 0);
      this.mapCpu(0xc000, 0xffff, this.registers[PRG]);
    } else {
      this.mapCpu(0x8000, 0xbfff, this.registers[PRG]);
      this.mapCpu(0xc000, 0xffff, -1);
    }
    this.mapPpu(0x0000, 0x1fff, this.registers[CHR]);
  }
}
