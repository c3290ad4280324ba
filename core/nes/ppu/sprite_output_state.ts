import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";

const RECORD_VERSION = 1;

const FIELDS = [
  { name: "patternLow", kind: "uint8" },
  { name: "patternHigh", kind: "uint8" },
  { name: "attributes", kind: "uint8" },
  { name: "x", kind: "uint8" },
  /** Pixels the slot's shifter has already put out; version 0 records predate it and resume at 0. */
  { name: "shown", kind: "uint8", since: 1, absent: 0 },
] as const satisfies FieldList;

export class SpriteOutputState extends recordOf(FIELDS) {
  serialize(writer: StateWriter): void {
    writer.uint8(RECORD_VERSION);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: SpriteOutputState): SpriteOutputState {
    const version = reader.recordVersion("SpriteOutputState", RECORD_VERSION);
    return readRecord(reader, version, SpriteOutputState, into);
  }
}
