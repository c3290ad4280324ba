import { type MapperState, NametableLayout } from "./mapper";
import { type RegisterLayout, RegisterBoard, registerLayout, FINE_PAGES } from "./register_board";
import { VRC_IRQ_FIELDS, VRC_IRQ_WIDE_FIELDS, VrcIrq } from "./vrc_irq";
import type { VrcWiring } from "./vrc_wiring";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0x1ff]));
export const VRC2_4_LAYOUT = registerLayout(
  "VRC2_4",
  { prgBank0: 0x1f, prgBank1: 0x1f, mirroring: 0x03, prgMode: 0x03, ...CHR_FIELDS, ...VRC_IRQ_FIELDS },
  [...Object.keys(CHR_FIELDS), ...VRC_IRQ_WIDE_FIELDS],
);
const PRG0 = 0;
const PRG1 = 1;
const MIRRORING = 2;
const PRG_MODE = 3;
/** Index of the first of the eight character registers. */
export const VRC_CHR = 4;
const CHR = VRC_CHR;
const IRQ = 12;
const LAYOUTS = [
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
] as const;

/**
 * Konami VRC2 and VRC4 (mappers 21, 22, 23 and 25): two switchable 8 KB program pages, eight 1 KB
 * character pages written a nibble at a time, the nametable layout and, on VRC4, a program swap
 * mode and the Konami IRQ counter. The boards differ in which two processor address lines pick
 * the register inside each 4 KB block; `wiring` gives them and what the chip is.
 */
export class VRC2_4 extends RegisterBoard {
  private readonly _irq: VrcIrq;

  /** `layout` is VRC2_4_LAYOUT or one that adds a clone's registers after it. */
  constructor(
    id: number,
    readonly wiring: VrcWiring,
    layout: RegisterLayout = VRC2_4_LAYOUT,
  ) {
    super(id, layout, FINE_PAGES);
    this._irq = new VrcIrq(this, this.registers, IRQ);
  }

  override cpuWrite(address: number, value: number): void {
    // The counter's cycles up to this one come before the write, as on the board.
    this._irq.syncTo(this.bus.cpuCycles);
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const wiring = this.wiring;
    const index = ((address & wiring.lowLines) !== 0 ? 1 : 0) | ((address & wiring.highLines) !== 0 ? 2 : 0);
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x8000:
        registers[PRG0] = value & 0x1f;
        this._updatePrg();
        break;
      case 0x9000:
        if (index < 2 || !wiring.vrc4) {
          registers[MIRRORING] = value & (wiring.vrc4 ? 0x03 : 0x01);
          this._updateLayout();
        } else {
          registers[PRG_MODE] = value & 0x03;
          this._updatePrg();
        }
        break;
      case 0xa000:
        registers[PRG1] = value & 0x1f;
        this._updatePrg();
        break;
      case 0xf000:
        if (wiring.vrc4) this._writeIrq(index, value);
        break;
      default: {
        const bank = CHR + (((address >> 12) - 0xb) << 1) + (index >> 1);
        const bits = value & 0x0f;
        if ((index & 1) === 0) registers[bank] = (registers[bank] & 0x1f0) | bits;
        else registers[bank] = (registers[bank] & 0x0f) | ((value & (wiring.vrc4 ? 0x1f : 0x0f)) << 4);
        this.updateChr();
        break;
      }
    }
  }

  override syncCycle(cycle: number): void {
    this._irq.syncTo(cycle);
  }

  override irqBound(_now: number): number {
    return this._irq.bound();
  }

  override reset(): void {
    super.reset();
    this._irq.restart();
  }

  /** The record of the counter as of the current cycle, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this._irq.syncTo(this.bus.cpuCycles);
    return super.recordValues(values);
  }

  override get state(): MapperState {
    return super.state;
  }

  override set state(record: MapperState) {
    super.state = record;
    this._irq.restart();
  }

  protected update(): void {
    this._updatePrg();
    this.updateChr();
    this._updateLayout();
  }

  private _writeIrq(index: number, value: number): void {
    switch (index) {
      case 0:
        this._irq.writeLatchLow(value);
        break;
      case 1:
        this._irq.writeLatchHigh(value);
        break;
      case 2:
        this._irq.writeControl(value);
        break;
      default:
        this._irq.acknowledge();
        break;
    }
  }

  private _updatePrg(): void {
    const swapped = (this.registers[PRG_MODE] & 0x02) !== 0;
    this.mapCpu(0x8000, 0x9fff, swapped ? -2 : this.registers[PRG0]);
    this.mapCpu(0xa000, 0xbfff, this.registers[PRG1]);
    this.mapCpu(0xc000, 0xdfff, swapped ? this.registers[PRG0] : -2);
    this.mapCpu(0xe000, 0xffff, -1);
  }

  protected updateChr(): void {
    const shift = this.wiring.chrShift;
    for (let slot = 0; slot < 8; slot++) {
      this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, this.registers[CHR + slot] >> shift);
    }
  }

  private _updateLayout(): void {
    this.nametableLayout = LAYOUTS[this.registers[MIRRORING]];
  }
}
