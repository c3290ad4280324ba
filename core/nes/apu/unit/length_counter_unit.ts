import { liveRecord, restoreFields, takeFields } from "../../serialization/record_fields";
import { LengthCounterUnitState } from "./length_counter_unit_state";
import { LENGTH_TABLE } from "./length_table";

export class LengthCounterUnit {
  halt = false;
  value = 0;
  private _haltBeforeWrite = false;
  private _valueBeforeWrite = 0;

  /** Loads the counter from the length index in bits 7-3 of a register write. */
  load(registerValue: number): void {
    this.value = LENGTH_TABLE[(registerValue >> 3) & 0x1f];
  }

  /** Half-frame clock. */
  step(): void {
    if (!this.halt && this.value > 0) this.value -= 1;
  }

  /** Keeps the halt flag and value a register write is about to change. */
  noteWrite(): void {
    this._haltBeforeWrite = this.halt;
    this._valueBeforeWrite = this.value;
  }

  /**
   * Half-frame clock in the cycle right after a register write: the clock still acts on the counter
   * as it was before the write. Where it shortens that counter, the write's reload is lost; where
   * it does not, the write stands as made.
   */
  stepAfterWrite(): void {
    if (!this._haltBeforeWrite && this._valueBeforeWrite > 0) this.value = this._valueBeforeWrite - 1;
  }

  reset(): void {
    this.value = 0;
    this.halt = false;
  }

  get state(): LengthCounterUnitState {
    return new LengthCounterUnitState(takeFields(this, LengthCounterUnitState.fields));
  }

  private _live: LengthCounterUnitState | null = null;

  get liveState(): LengthCounterUnitState {
    return (this._live = liveRecord(this._live, this, LengthCounterUnitState));
  }

  set state(record: LengthCounterUnitState) {
    restoreFields(this, record, LengthCounterUnitState.fields);
  }
}
