import { IrqSource } from "../../cpu/irq_source";
import type { MapperState } from "./mapper";
import { RegisterBoard, registerLayout } from "./register_board";

export const VRC3_LAYOUT = registerLayout(
  "VRC3",
  { prgBank: 0x07, irqLatch: 0xffff, irqControl: 0x07, irqCounter: 0xffff },
  ["irqLatch", "irqCounter"],
);
const PRG = 0;
const LATCH = 1;
const CONTROL = 2;
const COUNTER = 3;
const ENABLE_AFTER_ACK = 0x01;
const ENABLE = 0x02;
const EIGHT_BIT = 0x04;

/**
 * Mapper 73 (Konami VRC3): a 16 KB program page at 0x8000 (0xF000, bits 0-2), the last page
 * fixed, 8 KB of character RAM and a counter of processor cycles: the 16-bit latch is written a
 * nibble at a time at 0x8000, 0x9000, 0xA000 and 0xB000; the counter counts up from it and raises
 * the IRQ when it passes 0xFFFF (or, in 8-bit mode, when its low byte passes 0xFF, reloading only
 * that byte).
 */
export class VRC3 extends RegisterBoard {
  /** The last processor cycle the counter has run; it runs behind the processor between syncs. */
  private _syncedCycle = 0;

  constructor() {
    super(73, VRC3_LAYOUT);
  }

  override cpuWrite(address: number, value: number): void {
    // The counter's cycles up to this one come before the write, as on the board.
    this.syncCycle(this.bus.cpuCycles);
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    const block = (address >> 12) & 0x7;
    switch (address & 0xf000) {
      case 0x8000:
      case 0x9000:
      case 0xa000:
      case 0xb000: {
        const shift = block * 4;
        registers[LATCH] = (registers[LATCH] & ~(0x0f << shift)) | ((value & 0x0f) << shift);
        break;
      }
      case 0xc000:
        registers[CONTROL] = value & 0x07;
        if ((value & ENABLE) !== 0) registers[COUNTER] = registers[LATCH];
        this.bus.clearIrq(IrqSource.mapper);
        break;
      case 0xd000: {
        const control = registers[CONTROL];
        registers[CONTROL] = (control & ~ENABLE) | ((control & ENABLE_AFTER_ACK) << 1);
        this.bus.clearIrq(IrqSource.mapper);
        break;
      }
      case 0xf000:
        registers[PRG] = value & 0x07;
        this.update();
        break;
    }
  }

  override syncCycle(cycle: number): void {
    const cycles = cycle - this._syncedCycle;
    if (cycles <= 0) return;
    this._syncedCycle = cycle;
    const registers = this.registers;
    const control = registers[CONTROL];
    if ((control & ENABLE) === 0) return;
    const counter = registers[COUNTER];
    // In 8-bit mode only the low byte counts and reloads; the high byte stays as it is.
    const mask = (control & EIGHT_BIT) !== 0 ? 0xff : 0xffff;
    const low = counter & mask;
    const toOverflow = mask + 1 - low;
    if (cycles < toOverflow) {
      registers[COUNTER] = counter + cycles;
      return;
    }
    const latch = registers[LATCH] & mask;
    registers[COUNTER] = (counter & ~mask & 0xffff) | (latch + ((cycles - toOverflow) % (mask + 1 - latch)));
    this.bus.triggerIrq(IrqSource.mapper);
  }

  /** The cycle in which the counter next passes its top. */
  override irqBound(_now: number): number {
    const registers = this.registers;
    const control = registers[CONTROL];
    if ((control & ENABLE) === 0) return Infinity;
    const mask = (control & EIGHT_BIT) !== 0 ? 0xff : 0xffff;
    return this._syncedCycle + mask + 1 - (registers[COUNTER] & mask);
  }

  override reset(): void {
    super.reset();
    this._syncedCycle = this.bus.cpuCycles;
  }

  /** The record of the counter as of the current cycle, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this.syncCycle(this.bus.cpuCycles);
    return super.recordValues(values);
  }

  override get state(): MapperState {
    return super.state;
  }

  override set state(record: MapperState) {
    super.state = record;
    this._syncedCycle = this.bus.cpuCycles;
  }

  protected update(): void {
    this.mapCpu(0x8000, 0xbfff, this.registers[PRG]);
    this.mapCpu(0xc000, 0xffff, -1);
  }
}
