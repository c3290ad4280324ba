import { NametableLayout } from "./mapper";
import { registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE } from "./latch_board";

/** The address bits 0-13 of the last write and the data bits 0-1. */
export const ACTION52_LAYOUT = registerLayout("Action52", { address: 0x3fff, data: 0x03 }, ["address"]);
const ADDRESS = 0;
const DATA = 1;

/**
 * Mapper 228 (Active Enterprises, Action 52 and Cheetahmen II): the register is the address of a
 * write to 0x8000-0xFFFF. Address bit 13 gives the layout (0 side by side, 1 stacked), bits 11-12
 * the 512 KB program chip (the third socket is empty, so chip 3 answers as chip 2), bits 6-10 the
 * 16 KB page in the chip, bit 5 16 KB mode (else 32 KB pairs), bits 0-3 with data bits 0-1 the
 * 8 KB character page.
 */
export class Action52 extends LatchBoard {
  constructor() {
    super(228, ACTION52_LAYOUT, ROM_SPACE);
  }

  protected override latchWrite(value: number, address: number): void {
    this.registers[ADDRESS] = address & 0x3fff;
    this.registers[DATA] = value & 0x03;
  }

  protected update(): void {
    const address = this.registers[ADDRESS];
    const chip = (address >> 11) & 0x03;
    const page = ((chip === 3 ? 2 : chip) << 5) | ((address >> 6) & 0x1f);
    if ((address & 0x20) !== 0) {
      this.mapCpu(0x8000, 0xbfff, page);
      this.mapCpu(0xc000, 0xffff, page);
    } else {
      this.mapCpu(0x8000, 0xbfff, page & ~1);
      this.mapCpu(0xc000, 0xffff, page | 1);
    }
    this.mapPpu(0x0000, 0x1fff, ((address & 0x0f) << 2) | this.registers[DATA]);
    this.nametableLayout = (address & 0x2000) !== 0 ? NametableLayout.vertical : NametableLayout.horizontal;
  }
}
