import { CpuMemoryType, NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";

export const NAMCO_175_340_LAYOUT = registerLayout("Namco175_340", {
  chrBank0: 0xff,
  chrBank1: 0xff,
  chrBank2: 0xff,
  chrBank3: 0xff,
  chrBank4: 0xff,
  chrBank5: 0xff,
  chrBank6: 0xff,
  chrBank7: 0xff,
  prgBank0: 0x3f,
  prgBank1: 0x3f,
  prgBank2: 0x3f,
  ramEnabled: 1,
  mirroring: 3,
});
const CHR = 0;
const PRG = 8;
const RAM_ENABLED = 11;
const MIRRORING = 12;
const NO_MEMORY = new Uint8Array(0);
const RAM_SIZE = 0x800;

/** The Namco 340's nametable modes, by bits 6-7 of 0xE000. */
const LAYOUTS_340 = [
  NametableLayout.singleLower,
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.vertical,
] as const;

/**
 * Mapper 210: the Namco 175 and 340, cut-down Namco 163s. Each register fills 2 KB of
 * 0x8000-0xFFFF: 0x8000-0xBFFF the eight 1 KB character pages, 0xE000, 0xE800 and 0xF000 the 8 KB
 * program pages at 0x8000, 0xA000 and 0xC000 (bits 0-5), the last page fixed. The 175 keeps the
 * nametables the board is wired for and has 2 KB of RAM at 0x6000 (four times) that 0xC000 bit 0
 * opens; the 340 has no RAM and takes the nametables from bits 6-7 of 0xE000. NES 2.0 submapper 1
 * names the 175 and 2 the 340; other images are a 175 when they have a battery.
 */
export class Namco175_340 extends RegisterBoard {
  constructor() {
    super(210, NAMCO_175_340_LAYOUT, FINE_PAGES);
  }

  /** Which chip the image means. */
  get is340(): boolean {
    const cartridge = this.cartridge;
    if (cartridge.submapper === 1) return false;
    if (cartridge.submapper === 2) return true;
    return !cartridge.hasBattery;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    const register = (address >> 11) & 0x0f;
    if (register < 8) {
      registers[CHR + register] = value;
      this._updateChr();
      return;
    }
    switch (register) {
      case 8:
        if (this.is340) return;
        registers[RAM_ENABLED] = value & 1;
        this._updateRam();
        break;
      case 12:
        registers[PRG] = value & 0x3f;
        if (this.is340) {
          registers[MIRRORING] = value >> 6;
          this._updateLayout();
        }
        this._updatePrg();
        break;
      case 13:
      case 14:
        registers[PRG + register - 12] = value & 0x3f;
        this._updatePrg();
        break;
    }
  }

  /** Until a game writes 0xE000 the 340 shows the nametables the header names. */
  protected override powerOnValues(): readonly number[] {
    const values = super.powerOnValues().slice();
    values[MIRRORING] = this.cartridge.nametableLayout === NametableLayout.vertical ? 2 : 1;
    return values;
  }

  protected update(): void {
    this._updatePrg();
    this._updateChr();
    this._updateRam();
    this._updateLayout();
  }

  private _updatePrg(): void {
    const registers = this.registers;
    for (let i = 0; i < 3; i++) {
      const start = 0x8000 + i * 0x2000;
      this.mapCpu(start, start + 0x1fff, registers[PRG + i]);
    }
    this.mapCpu(0xe000, 0xffff, -1);
  }

  private _updateChr(): void {
    for (let i = 0; i < 8; i++) {
      const start = i * 0x400;
      this.mapPpu(start, start + 0x3ff, this.registers[CHR + i]);
    }
  }

  /** The 340 leaves 0x6000 as the image has it; the 175's RAM shows only while opened. */
  private _updateRam(): void {
    if (this.is340) return;
    const cartridge = this.cartridge;
    const type =
      cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
    const open = this.registers[RAM_ENABLED] !== 0;
    for (let start = 0x6000; start < 0x8000; start += RAM_SIZE) {
      if (open) this.mapCpu(start, start + RAM_SIZE - 1, 0, { type, pageSize: RAM_SIZE });
      else this.mapCpu(start, start + RAM_SIZE - 1, 0, { source: NO_MEMORY });
    }
  }

  private _updateLayout(): void {
    if (!this.is340) return;
    this.nametableLayout = LAYOUTS_340[this.registers[MIRRORING]];
  }
}
