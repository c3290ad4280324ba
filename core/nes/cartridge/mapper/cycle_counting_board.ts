import { type BoardPages, RegisterBoard, type RegisterLayout } from "./register_board";
import type { MapperState } from "./mapper";

/** The processor cycle up to which a board's counter has run, in four 16-bit words of its record. */
export const SYNCED_CYCLE_FIELDS = {
  syncedCycle0: 0xffff,
  syncedCycle1: 0xffff,
  syncedCycle2: 0xffff,
  syncedCycle3: 0xffff,
};
export const SYNCED_CYCLE_WIDE_FIELDS = Object.keys(SYNCED_CYCLE_FIELDS);
const WORD = 0x10000;

/**
 * Base of the register boards whose counters run on the processor clock. Instead of a step in
 * every cycle, a counter runs the cycles since it last ran in one go: at every sync of the machine,
 * before each register write, and the machine syncs at the cycle `irqBound` names, so the IRQ still
 * comes in its own cycle. The cycle it has run up to goes into the record beside the registers.
 */
export abstract class CycleCountingBoard extends RegisterBoard {
  /** The last processor cycle the counter has run. */
  protected syncedCycle = 0;
  private readonly _cycleField: number;

  constructor(id: number, layout: RegisterLayout, pages?: BoardPages) {
    super(id, layout, pages);
    this._cycleField = layout.fields.findIndex((field) => field.name === "syncedCycle0");
    if (this._cycleField < 0) throw new RangeError(`${layout.record} has no synced cycle`);
  }

  /** Runs the counter for `cycles` processor cycles, raising the IRQ where it fires. */
  protected abstract advance(cycles: number): void;

  override syncCycle(cycle: number): void {
    const cycles = cycle - this.syncedCycle;
    if (cycles <= 0) return;
    this.syncedCycle = cycle;
    this.advance(cycles);
  }

  /** A write lands after the counter has run its own cycle, as on the board. */
  override cpuWrite(address: number, value: number): void {
    this.syncCycle(this.bus.cpuCycles);
    super.cpuWrite(address, value);
  }

  override reset(): void {
    this.syncedCycle = this.bus.cpuCycles;
    super.reset();
  }

  /** The record of the counter as of the current cycle, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this.syncCycle(this.bus.cpuCycles);
    super.recordValues(values);
    let rest = this.syncedCycle;
    for (let word = 0; word < 4; word++) {
      values[this._cycleField + word] = rest % WORD;
      rest = Math.floor(rest / WORD);
    }
    return values;
  }

  override get state(): MapperState {
    return super.state;
  }

  override set state(record: MapperState) {
    super.state = record;
    const r = this.registers;
    const first = this._cycleField;
    this.syncedCycle = r[first] + WORD * (r[first + 1] + WORD * (r[first + 2] + WORD * r[first + 3]));
  }
}
