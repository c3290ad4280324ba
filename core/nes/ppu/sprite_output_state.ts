import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { type FieldList, readFields, recordOf, writeFields } from "../serialization/record_fields";

const RECORD_VERSION = 0;

const FIELDS = [
  { name: "patternLow", kind: "uint8" },
  { name: "patternHigh", kind: "uint8" },
  { name: "attributes", kind: "uint8" },
  { name: "x", kind: "uint8" },
] as const satisfies FieldList;

export class SpriteOutputState extends recordOf(FIELDS) {
  serialize(writer: StateWriter): void {
    writer.uint8(RECORD_VERSION);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader): SpriteOutputState {
    const version = reader.recordVersion("SpriteOutputState", RECORD_VERSION);
    return new SpriteOutputState(readFields(reader, version, FIELDS));
  }
}
