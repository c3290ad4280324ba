import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";
import { TRIANGLE_SEQUENCE } from "./triangle_sequence";

const FIELDS = [
  { name: "enabled", kind: "bool" },
  { name: "control", kind: "bool" },
  { name: "sequenceStep", kind: "uint8" },
  { name: "linearReload", kind: "uint8" },
  { name: "linearCounter", kind: "uint8" },
  { name: "timerCounter", kind: "uint16", narrowBefore: 1 },
  { name: "timerPeriod", kind: "uint16", narrowBefore: 1 },
  { name: "linearReloadFlag", kind: "bool" },
  { name: "lengthCounter", kind: LengthCounterUnitState },
] as const satisfies FieldList;

/**
 * Version 1 keeps the whole 11-bit timer counter and period. Version 0 kept only their low 8 bits,
 * so a triangle restored from it plays at that pitch until $400A/$400B is written.
 */
export class TriangleChannelState extends recordOf(FIELDS) {
  static readonly version = 1;

  serialize(writer: StateWriter): void {
    writer.uint8(TriangleChannelState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: TriangleChannelState): TriangleChannelState {
    const version = reader.recordVersion("TriangleChannelState", TriangleChannelState.version);
    const state = readRecord(reader, version, TriangleChannelState, into);
    state._checkRanges();
    return state;
  }

  /** A 32-step sequence, a seven-bit linear counter and an eleven-bit timer (older records keep its low 8 bits, which fit too). */
  private _checkRanges(): void {
    const record = "TriangleChannelState";
    checkRange(record, "sequenceStep", this.sequenceStep, 0, TRIANGLE_SEQUENCE.length - 1);
    checkRange(record, "linearReload", this.linearReload, 0, 0x7f);
    checkRange(record, "linearCounter", this.linearCounter, 0, 0x7f);
    checkRange(record, "timerPeriod", this.timerPeriod, 0, 0x7ff);
    checkRange(record, "timerCounter", this.timerCounter, 0, 0x7ff);
  }
}
