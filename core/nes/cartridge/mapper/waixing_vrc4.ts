import { PpuMemoryType } from "./mapper";
import { registerLayout } from "./register_board";
import { VRC2_4, VRC2_4_LAYOUT, VRC_CHR } from "./vrc2_4";
import type { VrcWiring } from "./vrc_wiring";

/** The clones answer on A2 and A3, as VRC4e does. */
const WAIXING_WIRING: VrcWiring = { name: "Waixing VRC4", lowLines: 0x004, highLines: 0x008, vrc4: true, chrShift: 0 };

export const WAIXING_VRC4_LAYOUT = registerLayout(
  "WaixingVRC4",
  { ...Object.fromEntries(VRC2_4_LAYOUT.fields.map((field) => [field.name, field.max])), ramHidden: 1 },
  VRC2_4_LAYOUT.fields.filter((field) => field.bytes === 2).map((field) => field.name),
);
const RAM_HIDDEN = VRC2_4_LAYOUT.fields.length;

const CHR_RAM_KILOBYTE = { type: PpuMemoryType.chrRam, pageSize: 0x400 } as const;
const CHR_ROM_KILOBYTE = { type: PpuMemoryType.chrRom, pageSize: 0x400 } as const;

/** Bank numbers that show the 2 KB of character RAM, per mapper number. */
const FIRST_RAM_BANK: Readonly<Record<252 | 253, number>> = { 252: 6, 253: 4 };
/** 253: character register 0 set to this hides the RAM, so banks 4 and 5 show ROM again … */
const HIDE_RAM = 0x88;
/** … and set to this shows it. */
const SHOW_RAM = 0xc8;

/**
 * Waixing's VRC4 clones (mappers 252 and 253, San Guo Zhi and Dragon Ball Z Gaiden): a VRC4 with
 * its IRQ counter and 2 KB of character RAM beside the ROM, which two character bank numbers
 * select (6 and 7 on 252, 4 and 5 on 253). On 253, two magic values of character register 0
 * hide and show that RAM.
 */
export class WaixingVRC4 extends VRC2_4 {
  private readonly _firstRamBank: number;

  constructor(id: 252 | 253) {
    super(id, WAIXING_WIRING, WAIXING_VRC4_LAYOUT);
    this._firstRamBank = FIRST_RAM_BANK[id];
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (this.id !== 253 || (address & 0xf000) !== 0xb000 || (address & 0x00c) > 0x004) return;
    const bank0 = this.registers[VRC_CHR];
    const hidden = bank0 === HIDE_RAM ? 1 : bank0 === SHOW_RAM ? 0 : this.registers[RAM_HIDDEN];
    if (hidden !== this.registers[RAM_HIDDEN]) {
      this.registers[RAM_HIDDEN] = hidden;
      this.updateChr();
    }
  }

  protected override updateChr(): void {
    const first = this._firstRamBank;
    const ramShown = this.registers[RAM_HIDDEN] === 0 && this.cartridge.chrRam.length < 0x2000;
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      const bank = this.registers[VRC_CHR + slot];
      if (ramShown && (bank === first || bank === first + 1)) {
        this.mapPpu(start, start + 0x3ff, bank - first, CHR_RAM_KILOBYTE);
      } else if (this.cartridge.chrRam.length >= 0x2000) {
        this.mapPpu(start, start + 0x3ff, bank);
      } else {
        this.mapPpu(start, start + 0x3ff, bank, CHR_ROM_KILOBYTE);
      }
    }
  }
}
