import { MMC2 } from "./mmc2";

/**
 * Mapper 10 (MMC4): MMC2's registers and latches with a 16 KB program page at 0x8000 and the
 * last 16 KB fixed, and the first latch flipped by whole tile rows as the second one is.
 */
export class MMC4 extends MMC2 {
  constructor() {
    super(10, 0xfff8);
  }

  override get prgRomPageSize(): number {
    return 0x4000;
  }

  protected override updatePrgPages(): void {
    this.mapCpu(0x8000, 0xbfff, this.prgBank);
    this.mapCpu(0xc000, 0xffff, -1);
  }
}
