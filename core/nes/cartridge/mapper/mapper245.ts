import { MMC3 } from "./mmc3";

/** 8 KB program pages in each 512 KB half. */
const HALF_PAGES = 64;

/**
 * Mapper 245 (Waixing): an MMC3 whose program ROM has two 512 KB halves, chosen by bit 1 of
 * character register 0, the fixed pages being the last two of the chosen half. The character
 * memory is 8 KB of RAM that the registers do not bank; an image with character ROM banks it as
 * the MMC3 does.
 */
export class Mapper245 extends MMC3 {
  constructor() {
    super(245);
  }

  protected override writeRegister(register: number, value: number): void {
    super.writeRegister(register, value);
    if (register === 0x8001 && this.bankSelect === 0) this.updatePrgPages();
  }

  protected override updatePrgPages(): void {
    const half = ((this.registers[0] >> 1) & 1) * HALF_PAGES;
    for (let slot = 0; slot < 4; slot++) {
      const start = 0x8000 + slot * 0x2000;
      const bank = MMC3.prgBankAt(this.registers, this.prgMode, slot);
      this.mapCpu(start, start + 0x1fff, half + (bank < 0 ? HALF_PAGES + bank : bank & (HALF_PAGES - 1)));
    }
  }

  protected override updateChrPages(): void {
    if (this.cartridge.chrRam.length === 0) super.updateChrPages();
    else this.mapPpu(0x0000, 0x1fff, 0, { pageSize: 0x2000 });
  }
}
