import { NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout } from "./register_board";

export const VRC1_LAYOUT = registerLayout("VRC1", {
  prgBank0: 0x0f,
  prgBank1: 0x0f,
  prgBank2: 0x0f,
  mirroring: 0x01,
  chrBank0: 0x1f,
  chrBank1: 0x1f,
});
const PRG0 = 0;
const PRG1 = 1;
const PRG2 = 2;
const MIRRORING = 3;
const CHR0 = 4;
const CHR1 = 5;

/**
 * Mapper 75 (Konami VRC1): three switchable 8 KB program pages (0x8000, 0xA000, 0xC000) and the
 * last fixed at 0xE000, two 4 KB character pages whose low four bits are written at 0xE000 and
 * 0xF000 and whose fifth bits sit with the layout bit at 0x9000.
 */
export class VRC1 extends RegisterBoard {
  constructor() {
    super(75, VRC1_LAYOUT);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x8000:
        registers[PRG0] = value & 0x0f;
        break;
      case 0x9000:
        registers[MIRRORING] = value & 0x01;
        registers[CHR0] = (registers[CHR0] & 0x0f) | ((value & 0x02) << 3);
        registers[CHR1] = (registers[CHR1] & 0x0f) | ((value & 0x04) << 2);
        break;
      case 0xa000:
        registers[PRG1] = value & 0x0f;
        break;
      case 0xc000:
        registers[PRG2] = value & 0x0f;
        break;
      case 0xe000:
        registers[CHR0] = (registers[CHR0] & 0x10) | (value & 0x0f);
        break;
      case 0xf000:
        registers[CHR1] = (registers[CHR1] & 0x10) | (value & 0x0f);
        break;
      default:
        return;
    }
    this.update();
  }

  protected update(): void {
    const registers = this.registers;
    this.mapCpu(0x8000, 0x9fff, registers[PRG0]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG1]);
    this.mapCpu(0xc000, 0xdfff, registers[PRG2]);
    this.mapCpu(0xe000, 0xffff, -1);
    this.mapPpu(0x0000, 0x0fff, registers[CHR0]);
    this.mapPpu(0x1000, 0x1fff, registers[CHR1]);
    this.nametableLayout = registers[MIRRORING] === 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }
}
