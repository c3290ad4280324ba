import { LengthCounterUnitState } from "./length_counter_unit_state";

/** Note lengths in half-frame clocks, indexed by bits 7-3 of a length-load write. */
export const LENGTH_TABLE: readonly number[] = [
  10, 254, 20, 2, 40, 4, 80, 6, 160, 8, 60, 10, 14, 12, 26, 14, 12, 16, 24, 18, 48, 20, 96, 22, 192, 24, 72, 26, 16, 28,
  32, 30,
];

export class LengthCounterUnit {
  halt = false;
  value = 0;

  /** Loads the counter from the length index in bits 7-3 of a register write. */
  load(registerValue: number): void {
    this.value = LENGTH_TABLE[(registerValue >> 3) & 0x1f];
  }

  /** Half-frame clock. */
  step(): void {
    if (!this.halt && this.value > 0) this.value -= 1;
  }

  reset(): void {
    this.value = 0;
    this.halt = false;
  }

  get state(): LengthCounterUnitState {
    return new LengthCounterUnitState(this.halt, this.value);
  }

  set state(record: LengthCounterUnitState) {
    this.halt = record.halt;
    this.value = record.value;
  }
}
