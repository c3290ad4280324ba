import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { type Codec, type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";
import { refuse } from "../serialization/state_ranges";

/** A filter's memory kept as the double it is computed in, so a restored machine sounds bit for bit the same. */
const FLOAT64: Codec<number> = {
  write: (writer, value) => writer.float64(value),
  read: (reader) => reader.float64(),
};

/** The mix lies between 0 and about 1; the filters' memories stay within a little more than twice that. */
const LIMIT = 4;

const FIELDS = [
  /** False until the first sample has set the level the filters rest at. */
  { name: "settled", kind: "bool" },
  { name: "lastInput", kind: FLOAT64 },
  { name: "highPass1", kind: FLOAT64 },
  { name: "highPass2", kind: FLOAT64 },
  { name: "lowPass", kind: FLOAT64 },
] as const satisfies FieldList;

const LEVELS = ["lastInput", "highPass1", "highPass2", "lowPass"] as const;

/** The output filter chain's memory: the last mixed sample and each stage's last output. */
export class OutputFilterState extends recordOf(FIELDS) {
  static readonly version = 0;

  serialize(writer: StateWriter): void {
    writer.uint8(OutputFilterState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: OutputFilterState): OutputFilterState {
    const version = reader.recordVersion("OutputFilterState", OutputFilterState.version);
    const state = readRecord(reader, version, OutputFilterState, into);
    for (let i = 0; i < LEVELS.length; i++) {
      const name = LEVELS[i]!;
      const value = state[name];
      if (!(Number.isFinite(value) && Math.abs(value) <= LIMIT))
        refuse("OutputFilterState", `${name} ${value} is no level`);
    }
    return state;
  }
}
