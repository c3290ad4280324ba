import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";

const FIELDS = [
  { name: "decayLevel", kind: "uint8" },
  { name: "period", kind: "uint8" },
  { name: "divider", kind: "uint8" },
  { name: "start", kind: "bool" },
  { name: "loop", kind: "bool" },
] as const satisfies FieldList;

export class EnvelopeUnitState extends recordOf(FIELDS) {
  static readonly version = 0;

  serialize(writer: StateWriter): void {
    writer.uint8(EnvelopeUnitState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: EnvelopeUnitState): EnvelopeUnitState {
    const version = reader.recordVersion("EnvelopeUnitState", EnvelopeUnitState.version);
    const state = readRecord(reader, version, EnvelopeUnitState, into);
    state._checkRanges();
    return state;
  }

  /** Level, period and divider are four-bit values: a write loads at most 15 and the unit only counts down. */
  private _checkRanges(): void {
    checkRange("EnvelopeUnitState", "decayLevel", this.decayLevel, 0, 15);
    checkRange("EnvelopeUnitState", "period", this.period, 0, 15);
    checkRange("EnvelopeUnitState", "divider", this.divider, 0, 15);
  }
}
