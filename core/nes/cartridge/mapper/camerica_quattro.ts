import { registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE } from "./latch_board";
import type { BoardVariantHints } from "./board_variant_hints";

export const QUATTRO_LAYOUT = registerLayout("Mapper232", { block: 0x03, page: 0x03 });
const BLOCK = 0;
const PAGE = 1;

/**
 * Mapper 232 (Camerica Quattro): writes to 0x8000-0xBFFF choose the 64 KB block (bits 3-4),
 * writes to 0xC000-0xFFFF the 16 KB page inside it (bits 0-1); 0xC000 shows the block's last
 * page. The Aladdin Deck Enhancer carts (submapper 1) wire the two block bits the other way round.
 */
export class CamericaQuattro extends LatchBoard {
  constructor(readonly blockBitsSwapped = false) {
    super(232, QUATTRO_LAYOUT, ROM_SPACE);
  }

  static fromHints(hints: BoardVariantHints): CamericaQuattro {
    return new CamericaQuattro(hints.submapper === 1);
  }

  protected override latchWrite(value: number, address: number): void {
    if (address < 0xc000) {
      const block = (value >> 3) & 0x03;
      this.registers[BLOCK] = this.blockBitsSwapped ? ((block & 1) << 1) | (block >> 1) : block;
    } else {
      this.registers[PAGE] = value & 0x03;
    }
  }

  protected update(): void {
    const first = this.registers[BLOCK] << 2;
    this.mapCpu(0x8000, 0xbfff, first | this.registers[PAGE]);
    this.mapCpu(0xc000, 0xffff, first | 3);
  }
}
