import { IrqSource } from "../../cpu/irq_source";
import { registerLayout, FINE_PAGES } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";
import { NametableLayout } from "./mapper";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const IREM_H3001_LAYOUT = registerLayout(
  "IremH3001",
  {
    prgBank0: 0xff,
    prgBank1: 0xff,
    prgMode: 1,
    mirroring: 3,
    ...CHR_FIELDS,
    irqEnabled: 1,
    irqLatch: 0xffff,
    irqCounter: 0xffff,
    ...SYNCED_CYCLE_FIELDS,
  },
  ["irqLatch", "irqCounter", ...SYNCED_CYCLE_WIDE_FIELDS],
);
const PRG0 = 0;
const PRG1 = 1;
const PRG_MODE = 2;
const MIRRORING = 3;
const CHR = 4;
const IRQ_ENABLED = 12;
const IRQ_LATCH = 13;
const IRQ_COUNTER = 14;
/** Bits 6-7 of 0x9001: 0 side by side, 2 stacked, 1 and 3 the lower single screen. */
const LAYOUTS = [
  NametableLayout.horizontal,
  NametableLayout.singleLower,
  NametableLayout.vertical,
  NametableLayout.singleLower,
] as const;

/**
 * Irem H3001 (mapper 65): two 8 KB program registers, the first shown at 0x8000 or, with bit 7 of
 * 0x9000, at 0xC000 (the other of the two holding the second-last page), the register at 0xA000,
 * the last page fixed; eight 1 KB character registers at
 * 0xB000-0xB007, and a 16-bit counter of processor cycles: 0x9005/0x9006 hold its reload value,
 * 0x9004 loads it, 0x9003 bit 7 enables it. It counts down while enabled and raises the IRQ on
 * reaching zero, where it stays.
 */
export class IremH3001 extends CycleCountingBoard {
  constructor() {
    super(65, IREM_H3001_LAYOUT, FINE_PAGES);
  }

  protected override powerOnValues(): readonly number[] {
    const values = super.powerOnValues().slice();
    values[PRG1] = 1;
    return values;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x8000:
        registers[PRG0] = value;
        break;
      case 0x9000:
        if (!this._writeControl(address & 0x07, value)) return;
        break;
      case 0xa000:
        registers[PRG1] = value;
        break;
      case 0xb000:
        registers[CHR + (address & 0x07)] = value;
        break;
      default:
        return;
    }
    this.update();
  }

  protected advance(cycles: number): void {
    const registers = this.registers;
    const counter = registers[IRQ_COUNTER];
    if (registers[IRQ_ENABLED] === 0 || counter === 0) return;
    registers[IRQ_COUNTER] = Math.max(0, counter - cycles);
    if (cycles >= counter) this.bus.triggerIrq(IrqSource.mapper);
  }

  override irqBound(_now: number): number {
    const registers = this.registers;
    if (registers[IRQ_ENABLED] === 0 || registers[IRQ_COUNTER] === 0) return Infinity;
    return this.syncedCycle + registers[IRQ_COUNTER];
  }

  protected update(): void {
    const registers = this.registers;
    const swapped = registers[PRG_MODE] !== 0;
    this.mapCpu(0x8000, 0x9fff, swapped ? -2 : registers[PRG0]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG1]);
    this.mapCpu(0xc000, 0xdfff, swapped ? registers[PRG0] : -2);
    this.mapCpu(0xe000, 0xffff, -1);
    for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, registers[CHR + slot]);
    this.nametableLayout = LAYOUTS[registers[MIRRORING]];
  }

  /** The 0x9000 block; answers whether the write moved a window. */
  private _writeControl(register: number, value: number): boolean {
    const registers = this.registers;
    switch (register) {
      case 0:
        registers[PRG_MODE] = value >> 7;
        return true;
      case 1:
        registers[MIRRORING] = value >> 6;
        return true;
      case 3:
        registers[IRQ_ENABLED] = value >> 7;
        this.bus.clearIrq(IrqSource.mapper);
        return false;
      case 4:
        registers[IRQ_COUNTER] = registers[IRQ_LATCH];
        this.bus.clearIrq(IrqSource.mapper);
        return false;
      case 5:
        registers[IRQ_LATCH] = (registers[IRQ_LATCH] & 0x00ff) | (value << 8);
        return false;
      case 6:
        registers[IRQ_LATCH] = (registers[IRQ_LATCH] & 0xff00) | value;
        return false;
      default:
        return false;
    }
  }
}
