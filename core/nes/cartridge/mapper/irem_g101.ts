import { NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";
import type { BoardVariantHints } from "./board_variant_hints";
import { oneBitLayout } from "./mirroring_codes";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const IREM_G101_LAYOUT = registerLayout("IremG101", {
  prgBank0: 0x1f,
  prgBank1: 0x1f,
  control: 0x03,
  ...CHR_FIELDS,
});
const PRG0 = 0;
const PRG1 = 1;
const CONTROL = 2;
const CHR = 3;
const MIRRORING = 0x01;
const PRG_SWAP = 0x02;

/**
 * Irem G-101 (mapper 32): two 8 KB program registers, the first shown at 0x8000 or, with the
 * swap bit of 0x9000, at 0xC000 (the other of the two then holding the second-last page), the
 * last page fixed; eight 1 KB character registers at 0xB000-0xB007. The Major League board
 * (submapper 1) wires one single screen and leaves the swap bit unconnected.
 */
export class IremG101 extends RegisterBoard {
  constructor(readonly majorLeague = false) {
    super(32, IREM_G101_LAYOUT, FINE_PAGES);
  }

  static fromHints(hints: BoardVariantHints): IremG101 {
    return new IremG101(hints.submapper === 1);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x8000:
        registers[PRG0] = value & 0x1f;
        break;
      case 0x9000:
        registers[CONTROL] = value & 0x03;
        break;
      case 0xa000:
        registers[PRG1] = value & 0x1f;
        break;
      case 0xb000:
        registers[CHR + (address & 0x07)] = value;
        break;
      default:
        return;
    }
    this.update();
  }

  protected update(): void {
    const registers = this.registers;
    const swapped = !this.majorLeague && (registers[CONTROL] & PRG_SWAP) !== 0;
    this.mapCpu(0x8000, 0x9fff, swapped ? -2 : registers[PRG0]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG1]);
    this.mapCpu(0xc000, 0xdfff, swapped ? registers[PRG0] : -2);
    this.mapCpu(0xe000, 0xffff, -1);
    for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, registers[CHR + slot]);
    this.nametableLayout = this.majorLeague
      ? NametableLayout.singleLower
      : oneBitLayout(registers[CONTROL] & MIRRORING);
  }
}
