import { NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout } from "./register_board";

export const ACTION53_LAYOUT = registerLayout("Action53", {
  select: 0x81,
  chrBank: 0x03,
  innerBank: 0x0f,
  mode: 0x3f,
  outerBank: 0xff,
});
const SELECT = 0;
const CHR = 1;
const INNER = 2;
const MODE = 3;
const OUTER = 4;
const LAYOUTS = [
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
  NametableLayout.horizontal,
  NametableLayout.vertical,
] as const;

/**
 * Mapper 28 (Action 53): 0x5000-0x5FFF selects one of four registers, 0x8000-0xFFFF writes it:
 * 0x00 the 8 KB character RAM page, 0x01 the inner program page, 0x80 the mode (layout in bits
 * 0-1, program mode in bits 2-3, outer bank size in bits 4-5), 0x81 the outer 32 KB bank. In the
 * one-screen layouts bit 4 of a write to 0x00 or 0x01 also picks the screen, as on AxROM.
 */
export class Action53 extends RegisterBoard {
  constructor() {
    super(28, ACTION53_LAYOUT);
  }

  protected override powerOnValues(): readonly number[] {
    // The outer bank starts at the last 32 KB, where a multicart keeps its menu.
    return [0, 0, 0, 0, 0xff];
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address >= 0x5000 && address < 0x6000) {
      this.registers[SELECT] = value & 0x81;
      return;
    }
    if (address < 0x8000) return;
    const registers = this.registers;
    switch (registers[SELECT]) {
      case 0x00:
        registers[CHR] = value & 0x03;
        this._oneScreenBit(value);
        break;
      case 0x01:
        registers[INNER] = value & 0x0f;
        this._oneScreenBit(value);
        break;
      case 0x80:
        registers[MODE] = value & 0x3f;
        break;
      default:
        registers[OUTER] = value;
        break;
    }
    this.update();
  }

  /** The 16 KB program page seen at 0x8000 (`half` 0) or 0xC000 (`half` 1). */
  prgPage(half: number): number {
    const mode = this.registers[MODE];
    const outer = this.registers[OUTER] << 1;
    const inner = this.registers[INNER];
    const mask = (2 << ((mode >> 4) & 0x03)) - 1;
    const prgMode = (mode >> 2) & 0x03;
    if (prgMode < 2) return (outer & ~mask) | (((inner << 1) | half) & mask);
    if (half === (prgMode & 1)) return outer | half;
    return (outer & ~mask) | (inner & mask);
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xbfff, this.prgPage(0));
    this.mapCpu(0xc000, 0xffff, this.prgPage(1));
    this.mapPpu(0x0000, 0x1fff, this.registers[CHR]);
    this.nametableLayout = LAYOUTS[this.registers[MODE] & 0x03];
  }

  private _oneScreenBit(value: number): void {
    const mode = this.registers[MODE];
    if ((mode & 0x02) === 0) this.registers[MODE] = (mode & ~1) | ((value >> 4) & 1);
  }
}
