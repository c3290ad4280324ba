import { IrqSource } from "../../cpu/irq_source";
import { registerLayout } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";
import { TWO_BIT_LAYOUTS } from "./mirroring_codes";

export const SUNSOFT3_LAYOUT = registerLayout(
  "Sunsoft3",
  {
    chrBank0: 0x3f,
    chrBank1: 0x3f,
    chrBank2: 0x3f,
    chrBank3: 0x3f,
    prgBank: 0xff,
    mirroring: 0x03,
    irqEnabled: 1,
    irqLowNext: 1,
    irqCounter: 0xffff,
    ...SYNCED_CYCLE_FIELDS,
  },
  ["irqCounter", ...SYNCED_CYCLE_WIDE_FIELDS],
);
const CHR = 0;
const PRG = 4;
const MIRRORING = 5;
const IRQ_ENABLED = 6;
const IRQ_LOW_NEXT = 7;
const IRQ_COUNTER = 8;

/**
 * Sunsoft-3 (mapper 67): a 16 KB program page at 0x8000 and the last fixed, four 2 KB character
 * pages, the two-bit nametable code, and a 16-bit counter of processor cycles written directly,
 * high byte first, through 0xC800. It counts down while enabled and, when it wraps past zero,
 * raises the IRQ and stops. Registers decode with A11 set; with A11 clear any write acknowledges.
 */
export class Sunsoft3 extends CycleCountingBoard {
  constructor() {
    super(67, SUNSOFT3_LAYOUT);
  }

  override get chrPageSize(): number {
    return 0x800;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    if ((address & 0x0800) === 0) {
      this.bus.clearIrq(IrqSource.mapper);
      return;
    }
    switch (address & 0xf000) {
      case 0x8000:
      case 0x9000:
      case 0xa000:
      case 0xb000:
        registers[CHR + ((address >> 12) & 3)] = value & 0x3f;
        break;
      case 0xc000: {
        const counter = registers[IRQ_COUNTER];
        if (registers[IRQ_LOW_NEXT] === 0) registers[IRQ_COUNTER] = (counter & 0x00ff) | (value << 8);
        else registers[IRQ_COUNTER] = (counter & 0xff00) | value;
        registers[IRQ_LOW_NEXT] ^= 1;
        return;
      }
      case 0xd000:
        registers[IRQ_ENABLED] = (value >> 4) & 1;
        registers[IRQ_LOW_NEXT] = 0;
        return;
      case 0xe000:
        registers[MIRRORING] = value & 0x03;
        break;
      case 0xf000:
        registers[PRG] = value;
        break;
    }
    this.update();
  }

  protected advance(cycles: number): void {
    const registers = this.registers;
    if (registers[IRQ_ENABLED] === 0) return;
    const counter = registers[IRQ_COUNTER];
    if (cycles <= counter) {
      registers[IRQ_COUNTER] = counter - cycles;
      return;
    }
    registers[IRQ_COUNTER] = 0xffff;
    registers[IRQ_ENABLED] = 0;
    this.bus.triggerIrq(IrqSource.mapper);
  }

  /** The wrap past zero comes one cycle after the count reaches it. */
  override irqBound(_now: number): number {
    const registers = this.registers;
    if (registers[IRQ_ENABLED] === 0) return Infinity;
    return this.syncedCycle + registers[IRQ_COUNTER] + 1;
  }

  protected update(): void {
    const registers = this.registers;
    this.mapCpu(0x8000, 0xbfff, registers[PRG]);
    this.mapCpu(0xc000, 0xffff, -1);
    for (let slot = 0; slot < 4; slot++) this.mapPpu(slot * 0x800, slot * 0x800 + 0x7ff, registers[CHR + slot]);
    this.nametableLayout = TWO_BIT_LAYOUTS[registers[MIRRORING]];
  }
}
