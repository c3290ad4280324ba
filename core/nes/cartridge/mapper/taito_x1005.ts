import { NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";

export const X1005_LAYOUT = registerLayout("TaitoX1005", {
  chrBank0: 0xff,
  chrBank1: 0xff,
  chrBank2: 0xff,
  chrBank3: 0xff,
  chrBank4: 0xff,
  chrBank5: 0xff,
  mirroring: 1,
  ramEnabled: 1,
  prgBank0: 0xff,
  prgBank1: 0xff,
  prgBank2: 0xff,
});
const CHR = 0;
const MIRRORING = 6;
const RAM_ENABLED = 7;
const PRG = 8;
/** The only value of 0x7EF8 that opens the chip's RAM; any other closes it. */
const RAM_KEY = 0xa3;
const RAM_SIZE = 0x80;
/**
 * Where the chip's RAM sits in an 8 KB work RAM (an iNES image's): where 0x7F00 would be, clear of
 * the RAM the image brings below. An image that declares less RAM declares the chip's alone, which
 * then starts the memory, and nothing answers below the chip's kilobyte.
 */
const RAM_OFFSET = 0x1f00;
const WORK_RAM = 0x2000;
const CHIP_SLOT = 0x7c00;
const NO_MEMORY = new Uint8Array(0);

/**
 * Mappers 80 and 207 (Taito X1-005): registers at 0x7EF0-0x7EFF, 0x7EF0 and 0x7EF1 the 2 KB
 * character pages at 0x0000 and 0x0800 (bit 0 ignored), 0x7EF2-0x7EF5 1 KB pages at 0x1000-0x1C00,
 * then in pairs 0x7EF6 the nametables (bit 0: 0 stacked, 1 side by side), 0x7EF8 the RAM key and
 * 0x7EFA, 0x7EFC, 0x7EFE the 8 KB program pages at 0x8000, 0xA000 and 0xC000, the last fixed.
 * 128 bytes of RAM inside the chip answer at 0x7F00 (twice) while 0x7EF8 holds 0xA3. On mapper 207
 * character line A17 drives the nametable RAM instead: bit 7 of 0x7EF0 picks the page of 0x2000 and
 * 0x2400, bit 7 of 0x7EF1 that of 0x2800 and 0x2C00, and 0x7EF6 does nothing.
 */
export class TaitoX1005 extends RegisterBoard {
  constructor(id: 80 | 207 = 80) {
    super(id, X1005_LAYOUT, FINE_PAGES);
  }

  /** The chip's kilobyte answers its RAM and leaves the rest open; below it the work RAM an image brings. */
  override cpuRead(address: number): number {
    if (address < CHIP_SLOT || address >= 0x8000) return super.cpuRead(address);
    const ram = this._ram();
    if (address < 0x7f00 || this.registers[RAM_ENABLED] === 0 || ram.length === 0) return this.bus.openBus;
    return ram[this._ramIndex(ram, address)];
  }

  override cpuWrite(address: number, value: number): void {
    if (address < CHIP_SLOT || address >= 0x8000) {
      super.cpuWrite(address, value);
      return;
    }
    if (address >= 0x7f00) {
      const ram = this._ram();
      if (this.registers[RAM_ENABLED] !== 0 && ram.length > 0) {
        ram[this._ramIndex(ram, address)] = value;
      }
      return;
    }
    if (address < 0x7ef0) return;
    const registers = this.registers;
    const index = address & 0x0f;
    if (index < 6) {
      registers[CHR + index] = value;
      this._updateChr();
      return;
    }
    switch (index >> 1) {
      case 3:
        registers[MIRRORING] = value & 1;
        this._updateLayout();
        break;
      case 4:
        registers[RAM_ENABLED] = value === RAM_KEY ? 1 : 0;
        break;
      default:
        registers[PRG + (index >> 1) - 5] = value;
        this._updatePrg();
    }
  }

  protected update(): void {
    if (this._ram().length < WORK_RAM) this.mapCpu(0x6000, CHIP_SLOT - 1, 0, { source: NO_MEMORY });
    this._updatePrg();
    this._updateChr();
    this._updateLayout();
  }

  /** The battery-kept RAM when there is one, so the chip's bytes are saved with the game. */
  private _ram(): Uint8Array {
    const cartridge = this.cartridge;
    return cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? cartridge.prgSaveRam : cartridge.prgRam;
  }

  private _ramIndex(ram: Uint8Array, address: number): number {
    const offset = ram.length >= WORK_RAM ? RAM_OFFSET : 0;
    return (offset + (address & (RAM_SIZE - 1))) % ram.length;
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
    const registers = this.registers;
    const mask = this.id === 207 ? 0x7f : 0xff;
    this.mapPpu(0x0000, 0x07ff, (registers[CHR] & mask) >> 1, { pageSize: 0x800 });
    this.mapPpu(0x0800, 0x0fff, (registers[CHR + 1] & mask) >> 1, { pageSize: 0x800 });
    for (let i = 0; i < 4; i++) {
      const start = 0x1000 + i * 0x400;
      this.mapPpu(start, start + 0x3ff, registers[CHR + 2 + i] & mask);
    }
    if (this.id === 207) {
      const upper = registers[CHR] >> 7;
      const lower = registers[CHR + 1] >> 7;
      this.setNametables(upper, upper, lower, lower);
    }
  }

  private _updateLayout(): void {
    if (this.id === 207) return;
    this.nametableLayout = this.registers[MIRRORING] === 0 ? NametableLayout.vertical : NametableLayout.horizontal;
  }
}
