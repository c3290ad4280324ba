import { LatchBoard, ROM_SPACE_WITH_CONFLICTS, latchLayout } from "./latch_board";
import { OPEN_PATTERN_BUS } from "./open_pattern_bus";
import type { BoardVariantHints } from "./board_variant_hints";

export const CNROM_PROTECTED_LAYOUT = latchLayout("Mapper185");

/**
 * Mapper 185: CNROM whose games check that certain latch values take the character ROM off the
 * picture bus. NES 2.0 submappers 4-7 name the one value (0-3 in bits 0-1 of the latch) that
 * keeps it on; iNES images get the rule that fits every known game but one: the ROM is on while
 * bits 0-3 are not all clear and the latch is not 0x13.
 */
export class CNROMProtected extends LatchBoard {
  constructor(readonly enablingValue: number | null = null) {
    super(185, CNROM_PROTECTED_LAYOUT, ROM_SPACE_WITH_CONFLICTS);
  }

  static fromHints(hints: BoardVariantHints): CNROMProtected {
    const submapper = hints.submapper ?? 0;
    return new CNROMProtected(submapper >= 4 && submapper <= 7 ? submapper - 4 : null);
  }

  get chrEnabled(): boolean {
    const latch = this.latch;
    if (this.enablingValue !== null) return (latch & 0x03) === this.enablingValue;
    return (latch & 0x0f) !== 0 && latch !== 0x13;
  }

  protected override powerOnValues(): readonly number[] {
    // The games start by reading their tiles; power-on must leave the ROM on the bus.
    return [this.enablingValue ?? 0x0f];
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xffff, 0);
    if (this.chrEnabled) this.mapPpu(0x0000, 0x1fff, 0);
    else this.mapPpu(0x0000, 0x1fff, 0, OPEN_PATTERN_BUS);
  }
}
