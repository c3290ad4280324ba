import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { checkRange } from "../../serialization/state_ranges";
import { LENGTH_TABLE } from "./length_table";

export class LengthCounterUnitState {
  static readonly version = 0;

  constructor(
    readonly halt: boolean,
    readonly value: number,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(LengthCounterUnitState.version);
    writer.bool(this.halt);
    writer.uint8(this.value);
  }

  static deserialize(reader: StateReader): LengthCounterUnitState {
    const state = LengthCounterUnitState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): LengthCounterUnitState {
    reader.recordVersion("LengthCounterUnitState");
    return new LengthCounterUnitState(reader.bool(), reader.uint8());
  }

  /** The counter is loaded from the length table and only counts down from there. */
  private _checkRanges(): void {
    checkRange("LengthCounterUnitState", "value", this.value, 0, Math.max(...LENGTH_TABLE));
  }
}
