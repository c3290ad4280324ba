import { MMC3 } from "./mmc3";
import { PpuMemoryType } from "./mapper";

const CHR_RAM_KILOBYTE = { type: PpuMemoryType.chrRam, pageSize: 0x400 } as const;
const CHR_ROM_KILOBYTE = { type: PpuMemoryType.chrRom, pageSize: 0x400 } as const;

/** Character banks 8 and 9 select the board's 2 KB of character RAM instead of ROM. */
const FIRST_RAM_BANK = 8;

/**
 * Mapper 74: MMC3 with 2 KB of character RAM beside the character ROM. Every kilobyte of the
 * MMC3 character layout is placed on its own, so a 2 KB register can show RAM in one half.
 */
export class Mapper74 extends MMC3 {
  constructor() {
    super(74);
  }

  protected override updateChrPages(): void {
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      const bank = MMC3.chrBankAt(this.registers, this.chrMode, slot);
      if (bank === FIRST_RAM_BANK || bank === FIRST_RAM_BANK + 1) {
        this.mapPpu(start, start + 0x3ff, bank - FIRST_RAM_BANK, CHR_RAM_KILOBYTE);
      } else {
        this.mapPpu(start, start + 0x3ff, bank, CHR_ROM_KILOBYTE);
      }
    }
  }
}
