import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { EnvelopeUnitState } from "../unit/envelope_unit_state";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { SweepUnitState } from "../unit/sweep_unit_state";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";
import { DUTY_PATTERNS } from "./duty_patterns";

const FIELDS = [
  { name: "enabled", kind: "bool" },
  { name: "dutyIndex", kind: "uint8" },
  { name: "constantVolume", kind: "bool" },
  { name: "volume", kind: "uint8" },
  { name: "sequenceStep", kind: "uint8" },
  { name: "timerCounter", kind: "uint16" },
  { name: "timerPeriod", kind: "uint16" },
  { name: "envelope", kind: EnvelopeUnitState },
  { name: "lengthCounter", kind: LengthCounterUnitState },
  { name: "sweep", kind: SweepUnitState },
] as const satisfies FieldList;

export class PulseChannelState extends recordOf(FIELDS) {
  static readonly version = 0;

  serialize(writer: StateWriter): void {
    writer.uint8(PulseChannelState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: PulseChannelState): PulseChannelState {
    const version = reader.recordVersion("PulseChannelState", PulseChannelState.version);
    const state = readRecord(reader, version, PulseChannelState, into);
    state._checkRanges();
    return state;
  }

  /** Duty, volume and step come from register bits; the timer is eleven bits and counts down from its period. */
  private _checkRanges(): void {
    const record = "PulseChannelState";
    checkRange(record, "dutyIndex", this.dutyIndex, 0, DUTY_PATTERNS.length - 1);
    checkRange(record, "volume", this.volume, 0, 15);
    checkRange(record, "sequenceStep", this.sequenceStep, 0, 7);
    checkRange(record, "timerPeriod", this.timerPeriod, 0, 0x7ff);
    checkRange(record, "timerCounter", this.timerCounter, 0, 0x7ff);
  }
}
