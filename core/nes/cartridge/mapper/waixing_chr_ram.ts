import { MMC3 } from "./mmc3";
import { PpuMemoryType } from "./mapper";

const CHR_RAM_KILOBYTE = { type: PpuMemoryType.chrRam, pageSize: 0x400 } as const;
const CHR_ROM_KILOBYTE = { type: PpuMemoryType.chrRom, pageSize: 0x400 } as const;

/** Which character bank numbers a Waixing MMC3 clone answers from its RAM instead of its ROM. */
interface RamBanks {
  /** The first bank number that selects RAM. */
  readonly first: number;
  /** How many kilobytes of RAM the board carries. */
  readonly kilobytes: number;
  /** Bits of the bank number that reach the ROM. */
  readonly romMask: number;
}

/**
 * The clones by mapper number: 191 takes its 2 KB of RAM where bit 7 of the bank is set (and so
 * sees 128 KB of ROM), 192 4 KB at banks 8-11, 194 2 KB at banks 0-1, 195 4 KB at banks 0-3.
 */
export const WAIXING_RAM_BANKS: Readonly<Record<191 | 192 | 194 | 195, RamBanks>> = {
  191: { first: 0x80, kilobytes: 2, romMask: 0x7f },
  192: { first: 8, kilobytes: 4, romMask: 0xff },
  194: { first: 0, kilobytes: 2, romMask: 0xff },
  195: { first: 0, kilobytes: 4, romMask: 0xff },
};

/**
 * Waixing's MMC3 clones with a little character RAM beside the character ROM, which the ordinary
 * character registers select by bank number. Each kilobyte is placed on its own, so a 2 KB
 * register can show RAM in one half and ROM in the other.
 */
export class WaixingChrRam extends MMC3 {
  private readonly _banks: RamBanks;

  constructor(id: keyof typeof WAIXING_RAM_BANKS) {
    super(id);
    this._banks = WAIXING_RAM_BANKS[id];
  }

  protected override updateChrPages(): void {
    const { first, kilobytes, romMask } = this._banks;
    // An image without character ROM gets the usual 8 KB of RAM, banked as the MMC3 banks ROM.
    const hasRom = this.cartridge.chrRam.length < 0x2000;
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      const bank = MMC3.chrBankAt(this.registers, this.chrMode, slot);
      if (!hasRom) this.mapPpu(start, start + 0x3ff, bank);
      else if (bank >= first && bank < first + kilobytes) {
        this.mapPpu(start, start + 0x3ff, bank - first, CHR_RAM_KILOBYTE);
      } else this.mapPpu(start, start + 0x3ff, bank & romMask, CHR_ROM_KILOBYTE);
    }
  }
}
