import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";

const FIELDS = [
  { name: "enabled", kind: "bool" },
  { name: "mute", kind: "bool" },
  { name: "divider", kind: "uint8" },
  { name: "period", kind: "uint8" },
  { name: "shift", kind: "uint8" },
  { name: "negate", kind: "bool" },
  { name: "reload", kind: "bool" },
] as const satisfies FieldList;

export class SweepUnitState extends recordOf(FIELDS) {
  static readonly version = 0;

  serialize(writer: StateWriter): void {
    writer.uint8(SweepUnitState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: SweepUnitState): SweepUnitState {
    const version = reader.recordVersion("SweepUnitState", SweepUnitState.version);
    const state = readRecord(reader, version, SweepUnitState, into);
    state._checkRanges();
    return state;
  }

  /** Divider, period and shift are three-bit values of the $4001/$4005 write. */
  private _checkRanges(): void {
    checkRange("SweepUnitState", "divider", this.divider, 0, 7);
    checkRange("SweepUnitState", "period", this.period, 0, 7);
    checkRange("SweepUnitState", "shift", this.shift, 0, 7);
  }
}
