import { CpuMemoryType, MemoryAccess, NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";

export const X1017_LAYOUT = registerLayout("TaitoX1017", {
  chrBank0: 0xff,
  chrBank1: 0xff,
  chrBank2: 0xff,
  chrBank3: 0xff,
  chrBank4: 0xff,
  chrBank5: 0xff,
  control: 0x03,
  ramEnabled0: 1,
  ramEnabled1: 1,
  ramEnabled2: 1,
  prgBank0: 0x3f,
  prgBank1: 0x3f,
  prgBank2: 0x3f,
});
const CHR = 0;
const CONTROL = 6;
const RAM_ENABLED = 7;
const PRG = 10;
const SIDE_BY_SIDE = 0x01;
const INVERT_CHR = 0x02;
/** Each part of the RAM opens only while its register holds its own value. */
const RAM_KEYS = [0xca, 0x69, 0x84] as const;
/** The parts, in kilobytes from 0x6000: 2 KB, 2 KB and 1 KB. */
const RAM_PARTS = [
  { first: 0, kilobytes: 2 },
  { first: 2, kilobytes: 2 },
  { first: 4, kilobytes: 1 },
] as const;
/** The chip's pull-downs make every read it does not answer 0, closed RAM included. */
const PULLED_DOWN = new Uint8Array(0x400);

/**
 * Mapper 82 (Taito X1-017): registers at 0x7EF0-0x7EFF: 0x7EF0 and 0x7EF1 2 KB character pages
 * (bit 0 ignored), 0x7EF2-0x7EF5 1 KB pages, 0x7EF6 the nametables (bit 0: 0 stacked, 1 side by
 * side) and in bit 1 which half holds the 2 KB pages (0x0000, or 0x1000 with the 1 KB pages
 * below), 0x7EF7-0x7EF9 the keys of the three parts of its 5 KB of RAM at 0x6000-0x73FF, and
 * 0x7EFA-0x7EFC the 8 KB program pages at 0x8000, 0xA000 and 0xC000 in bits 2-7; the last page is
 * fixed. Its interrupt, which no game uses, is not emulated.
 */
export class TaitoX1017 extends RegisterBoard {
  constructor() {
    super(82, X1017_LAYOUT, FINE_PAGES);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x7ef0 || address > 0x7eff) return;
    const registers = this.registers;
    const index = address & 0x0f;
    if (index < 6) {
      registers[CHR + index] = value;
      this._updateChr();
    } else if (index === 6) {
      registers[CONTROL] = value & 0x03;
      this._updateChr();
      this._updateLayout();
    } else if (index < 10) {
      const part = index - 7;
      registers[RAM_ENABLED + part] = value === RAM_KEYS[part] ? 1 : 0;
      this._updateRam();
    } else if (index < 13) {
      registers[PRG + index - 10] = (value >> 2) & 0x3f;
      this._updatePrg();
    }
  }

  protected update(): void {
    this._updateRam();
    this._updatePrg();
    this._updateChr();
    this._updateLayout();
  }

  private _updateRam(): void {
    const cartridge = this.cartridge;
    const type =
      cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
    const hasRam = (type === CpuMemoryType.prgSaveRam ? cartridge.prgSaveRam : cartridge.prgRam).length > 0;
    for (let i = 0; i < RAM_PARTS.length; i++) {
      const part = RAM_PARTS[i];
      const open = hasRam && this.registers[RAM_ENABLED + i] !== 0;
      for (let k = 0; k < part.kilobytes; k++) {
        const start = 0x6000 + (part.first + k) * 0x400;
        if (open) this.mapCpu(start, start + 0x3ff, part.first + k, { type, pageSize: 0x400 });
        else this._pullDown(start, start + 0x3ff);
      }
    }
    this._pullDown(0x7400, 0x7fff);
  }

  private _pullDown(start: number, end: number): void {
    this.mapCpu(start, end, 0, { source: PULLED_DOWN, pageSize: 0x400, access: MemoryAccess.read });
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
    const twoKb = (registers[CONTROL] & INVERT_CHR) !== 0 ? 0x1000 : 0x0000;
    const oneKb = twoKb ^ 0x1000;
    this.mapPpu(twoKb, twoKb + 0x7ff, registers[CHR] >> 1, { pageSize: 0x800 });
    this.mapPpu(twoKb + 0x800, twoKb + 0xfff, registers[CHR + 1] >> 1, { pageSize: 0x800 });
    for (let i = 0; i < 4; i++) {
      const start = oneKb + i * 0x400;
      this.mapPpu(start, start + 0x3ff, registers[CHR + 2 + i]);
    }
  }

  private _updateLayout(): void {
    this.nametableLayout =
      (this.registers[CONTROL] & SIDE_BY_SIDE) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }
}
