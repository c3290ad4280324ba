import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";
import { checkRange, checkThat } from "../serialization/state_ranges";

/** Reads after the strobe that report a button; every later one reports 1. */
export const REPORTED_BITS = 8;

/**
 * Where the pad stands in its serial report. The buttons themselves are not kept: they are the
 * player's hands, which a restored game reads live as the running one does.
 */
const FIELDS = [
  /** The next bit to report, held at `REPORTED_BITS` once all eight were read. */
  { name: "index", kind: "uint8" },
  { name: "strobe", kind: "bool" },
] as const satisfies FieldList;

export class ControllerState extends recordOf(FIELDS) {
  static readonly version = 0;

  /** A pad as power-on leaves it. */
  static readonly powerOn = new ControllerState({ index: 0, strobe: false });

  serialize(writer: StateWriter): void {
    writer.uint8(ControllerState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: ControllerState): ControllerState {
    const version = reader.recordVersion("ControllerState", ControllerState.version);
    const state = readRecord(reader, version, ControllerState, into);
    state._checkRanges();
    return state;
  }

  /** While the strobe is held every read reports the first button, so the report cannot have moved on. */
  private _checkRanges(): void {
    checkRange("ControllerState", "index", this.index, 0, REPORTED_BITS);
    checkThat("ControllerState", !this.strobe || this.index === 0, "a held strobe with the report moved on");
  }
}
