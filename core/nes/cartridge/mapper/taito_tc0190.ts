import { NametableLayout } from "./mapper";
import { type RegisterLayout, RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";

/** The bank registers both Taito chips share: two 8 KB program pages, two 2 KB and four 1 KB character pages. */
export const TC0190_BANK_FIELDS = {
  prgBank0: 0x3f,
  prgBank1: 0x3f,
  chrBank0: 0xff,
  chrBank1: 0xff,
  chrBank2: 0xff,
  chrBank3: 0xff,
  chrBank4: 0xff,
  chrBank5: 0xff,
  mirroring: 1,
} as const;
export const TC0190_LAYOUT = registerLayout("TaitoTC0190", TC0190_BANK_FIELDS);
const PRG = 0;
const CHR = 2;
export const MIRRORING = 8;

/**
 * Mapper 33 (Taito TC0190): 0x8000 (bits 0-5) and 0x8001 the 8 KB program pages at 0x8000 and
 * 0xA000, the last two fixed; 0x8002 and 0x8003 2 KB character pages at 0x0000 and 0x0800,
 * 0xA000-0xA003 1 KB pages at 0x1000-0x1C00. Bit 6 of 0x8000 stacks the nametables. Registers
 * repeat wherever address lines 13 and 0-1 match.
 */
export class TaitoTC0190 extends RegisterBoard {
  constructor(id = 33, layout: RegisterLayout = TC0190_LAYOUT) {
    super(id, layout, FINE_PAGES);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    if ((address & 0xa003) === 0x8000) {
      this.registers[MIRRORING] = (value >> 6) & 1;
      this.updateLayout();
    }
    this.writeBank(address, value);
  }

  /** 0x8000-0x8003 and 0xA000-0xA003 under the chip's address mask; other addresses change nothing. */
  protected writeBank(address: number, value: number): void {
    const registers = this.registers;
    const index = address & 3;
    if ((address & 0xa000) === 0xa000) {
      registers[CHR + 2 + index] = value;
      this.updateChr();
    } else if (index < 2) {
      registers[PRG + index] = value & 0x3f;
      this.updatePrg();
    } else {
      registers[CHR + index - 2] = value;
      this.updateChr();
    }
  }

  protected update(): void {
    this.updatePrg();
    this.updateChr();
    this.updateLayout();
  }

  protected updatePrg(): void {
    const registers = this.registers;
    this.mapCpu(0x8000, 0x9fff, registers[PRG]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG + 1]);
    this.mapCpu(0xc000, 0xdfff, -2);
    this.mapCpu(0xe000, 0xffff, -1);
  }

  /** The 2 KB registers count in 2 KB, all eight bits of them. */
  protected updateChr(): void {
    const registers = this.registers;
    this.mapPpu(0x0000, 0x07ff, registers[CHR], { pageSize: 0x800 });
    this.mapPpu(0x0800, 0x0fff, registers[CHR + 1], { pageSize: 0x800 });
    for (let i = 0; i < 4; i++) {
      const start = 0x1000 + i * 0x400;
      this.mapPpu(start, start + 0x3ff, registers[CHR + 2 + i]);
    }
  }

  protected updateLayout(): void {
    this.nametableLayout = this.registers[MIRRORING] === 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }
}
