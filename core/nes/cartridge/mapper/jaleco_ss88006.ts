import { IrqSource } from "../../cpu/irq_source";
import { CpuMemoryType, MemoryAccess, NametableLayout } from "./mapper";
import { registerLayout, FINE_PAGES } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const JALECO_SS88006_LAYOUT = registerLayout(
  "JalecoSS88006",
  {
    prgBank0: 0xff,
    prgBank1: 0xff,
    prgBank2: 0xff,
    ...CHR_FIELDS,
    ramControl: 0x03,
    mirroring: 0x03,
    irqControl: 0x0f,
    irqLatch: 0xffff,
    irqCounter: 0xffff,
    ...SYNCED_CYCLE_FIELDS,
  },
  ["irqLatch", "irqCounter", ...SYNCED_CYCLE_WIDE_FIELDS],
);
const PRG = 0;
const CHR = 3;
const RAM_CONTROL = 11;
const MIRRORING = 12;
const IRQ_CONTROL = 13;
const IRQ_LATCH = 14;
const IRQ_COUNTER = 15;
const RAM_ENABLE = 0x01;
const RAM_WRITABLE = 0x02;
const IRQ_ENABLE = 0x01;
/** The order of this chip's nametable codes: stacked first. */
const LAYOUTS = [
  NametableLayout.vertical,
  NametableLayout.horizontal,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
] as const;

/** The bits of the counter that count, by bits 1-3 of the IRQ control: bit 3 four, bit 2 eight, bit 1 twelve. */
function counterMask(control: number): number {
  if ((control & 0x08) !== 0) return 0x000f;
  if ((control & 0x04) !== 0) return 0x00ff;
  if ((control & 0x02) !== 0) return 0x0fff;
  return 0xffff;
}

/**
 * Jaleco SS 88006 (mapper 18): every register written a nibble at a time, address bits 0-1 and
 * 12-14 naming the nibble. Three 8 KB program pages and the last fixed, eight 1 KB character
 * pages, work RAM with an enable and a write enable, and a counter of processor cycles that
 * counts down in its low 4, 8, 12 or 16 bits (the others hold) and raises the IRQ when those
 * bits wrap past zero. The ADPCM voice chip some boards carry at 0xF003 is not there.
 */
export class JalecoSS88006 extends CycleCountingBoard {
  constructor() {
    super(18, JALECO_SS88006_LAYOUT, FINE_PAGES);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    const nibble = value & 0x0f;
    const low = (address & 1) === 0;
    const pair = (address >> 1) & 1;
    const block = (address >> 12) & 7;
    switch (block) {
      case 0:
        this._setNibble(PRG + pair, low, nibble);
        break;
      case 1:
        if (pair === 0) this._setNibble(PRG + 2, low, nibble);
        else if (low) registers[RAM_CONTROL] = value & 0x03;
        else return;
        break;
      case 2:
      case 3:
      case 4:
      case 5:
        this._setNibble(CHR + (block - 2) * 2 + pair, low, nibble);
        break;
      case 6: {
        const shift = (address & 3) * 4;
        registers[IRQ_LATCH] = (registers[IRQ_LATCH] & ~(0x0f << shift) & 0xffff) | (nibble << shift);
        return;
      }
      case 7:
        switch (address & 3) {
          case 0:
            registers[IRQ_COUNTER] = registers[IRQ_LATCH];
            this.bus.clearIrq(IrqSource.mapper);
            return;
          case 1:
            registers[IRQ_CONTROL] = nibble;
            this.bus.clearIrq(IrqSource.mapper);
            return;
          case 2:
            registers[MIRRORING] = value & 0x03;
            break;
          default:
            return;
        }
        break;
    }
    this.update();
  }

  protected advance(cycles: number): void {
    const registers = this.registers;
    const control = registers[IRQ_CONTROL];
    if ((control & IRQ_ENABLE) === 0) return;
    const mask = counterMask(control);
    const counter = registers[IRQ_COUNTER];
    const counting = counter & mask;
    const period = mask + 1;
    registers[IRQ_COUNTER] = (counter & ~mask & 0xffff) | ((((counting - cycles) % period) + period) % period);
    if (cycles > counting) this.bus.triggerIrq(IrqSource.mapper);
  }

  /** The counting bits wrap one cycle after they reach zero. */
  override irqBound(_now: number): number {
    const registers = this.registers;
    const control = registers[IRQ_CONTROL];
    if ((control & IRQ_ENABLE) === 0) return Infinity;
    return this.syncedCycle + (registers[IRQ_COUNTER] & counterMask(control)) + 1;
  }

  protected update(): void {
    const registers = this.registers;
    for (let slot = 0; slot < 3; slot++)
      this.mapCpu(0x8000 + slot * 0x2000, 0x9fff + slot * 0x2000, registers[PRG + slot]);
    this.mapCpu(0xe000, 0xffff, -1);
    for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, registers[CHR + slot]);
    this.nametableLayout = LAYOUTS[registers[MIRRORING]];
    this._updateRam();
  }

  private _updateRam(): void {
    const cartridge = this.cartridge;
    const type =
      cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
    const control = this.registers[RAM_CONTROL];
    const access =
      (control & RAM_ENABLE) === 0 ? 0 : (control & RAM_WRITABLE) !== 0 ? MemoryAccess.readWrite : MemoryAccess.read;
    this.mapCpu(0x6000, 0x7fff, 0, { type, access: access as MemoryAccess });
  }

  private _setNibble(index: number, low: boolean, nibble: number): void {
    const registers = this.registers;
    registers[index] = low ? (registers[index] & 0xf0) | nibble : (registers[index] & 0x0f) | (nibble << 4);
  }
}
