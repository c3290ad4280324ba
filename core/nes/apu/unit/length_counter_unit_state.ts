import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";
import { LENGTH_TABLE } from "./length_table";

const FIELDS = [
  { name: "halt", kind: "bool" },
  { name: "value", kind: "uint8" },
] as const satisfies FieldList;

const LONGEST_LENGTH = Math.max(...LENGTH_TABLE);

export class LengthCounterUnitState extends recordOf(FIELDS) {
  static readonly version = 0;

  serialize(writer: StateWriter): void {
    writer.uint8(LengthCounterUnitState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: LengthCounterUnitState): LengthCounterUnitState {
    const version = reader.recordVersion("LengthCounterUnitState", LengthCounterUnitState.version);
    const state = readRecord(reader, version, LengthCounterUnitState, into);
    state._checkRanges();
    return state;
  }

  /** The counter is loaded from the length table and only counts down from there. */
  private _checkRanges(): void {
    checkRange("LengthCounterUnitState", "value", this.value, 0, LONGEST_LENGTH);
  }
}
