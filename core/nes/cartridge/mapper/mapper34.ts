import { registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE_WITH_CONFLICTS } from "./latch_board";
import type { BoardVariantHints } from "./board_variant_hints";

/** BNROM and NINA-001 share mapper 34 and one record; BNROM leaves the character registers at 0. */
export const MAPPER34_LAYOUT = registerLayout("Mapper34", { prgBank: 0xff, chrBank0: 0x0f, chrBank1: 0x0f });
const PRG = 0;
const CHR0 = 1;
const CHR1 = 2;

/**
 * Which of the two boards an image means. NES 2.0 names it (submapper 1 NINA-001, 2 BNROM);
 * iNES images only by their memory: NINA-001 carries more than 8 KB of character ROM, BNROM
 * character RAM.
 */
export function isNina001(hints: BoardVariantHints): boolean {
  if (hints.submapper === 1) return true;
  if (hints.submapper === 2) return false;
  return (hints.chrRomSize ?? 0) > 0x2000;
}

/** Mapper 34, BNROM: a 32 KB program page chosen by a latch in ROM space, 8 KB of character RAM. */
export class BNROM extends LatchBoard {
  constructor() {
    super(34, MAPPER34_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.registers[PRG]);
    this.mapPpu(0x0000, 0x1fff, 0);
  }
}

/**
 * Mapper 34, NINA-001: registers at the top of work RAM (the RAM under them is written too):
 * 0x7FFD a 32 KB program page, 0x7FFE and 0x7FFF the 4 KB character pages at 0x0000 and 0x1000.
 */
export class NINA001 extends LatchBoard {
  constructor() {
    super(34, MAPPER34_LAYOUT, { first: 0x7ffd, last: 0x7fff, busConflicts: false });
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  protected override latchWrite(value: number, address: number): void {
    if (address === 0x7ffd) this.registers[PRG] = value & 0x01;
    else if (address === 0x7ffe) this.registers[CHR0] = value & 0x0f;
    else this.registers[CHR1] = value & 0x0f;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.registers[PRG]);
    this.mapPpu(0x0000, 0x0fff, this.registers[CHR0]);
    this.mapPpu(0x1000, 0x1fff, this.registers[CHR1]);
  }
}
