import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { EnvelopeUnitState } from "../unit/envelope_unit_state";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { type FieldList, readRecord, recordOf, writeFields } from "../../serialization/record_fields";
import { checkRange } from "../../serialization/state_ranges";
import { LONGEST_NOISE_PERIOD } from "./noise_periods";

/** The longest period the channel holds on any console: the longest table entry less one. */
const LONGEST_PERIOD = LONGEST_NOISE_PERIOD;

const FIELDS = [
  { name: "enabled", kind: "bool" },
  { name: "constantVolume", kind: "bool" },
  { name: "volume", kind: "uint8" },
  { gap: "uint8", before: 1 },
  { name: "timerPeriod", kind: "uint16", narrowBefore: 2 },
  { name: "timerCounter", kind: "uint16", narrowBefore: 2 },
  { name: "shiftRegister", kind: "uint16", narrowBefore: 2 },
  { name: "mode", kind: "bool" },
  { name: "envelope", kind: EnvelopeUnitState },
  { name: "lengthCounter", kind: LengthCounterUnitState },
] as const satisfies FieldList;

/**
 * Version 2 keeps the whole period, counter and 15-bit shift register. Versions 0 and 1 kept only
 * their low 8 bits; version 0 also carried one more byte after the volume, which is skipped.
 */
export class NoiseChannelState extends recordOf(FIELDS) {
  static readonly version = 2;

  serialize(writer: StateWriter): void {
    writer.uint8(NoiseChannelState.version);
    writeFields(writer, this, FIELDS);
  }

  static deserialize(reader: StateReader, into?: NoiseChannelState): NoiseChannelState {
    const version = reader.recordVersion("NoiseChannelState", NoiseChannelState.version);
    const state = readRecord(reader, version, NoiseChannelState, into);
    state._checkRanges();
    return state;
  }

  /** Period and timer within the longest period (older records keep their low 8 bits); a 15-bit shift register. */
  private _checkRanges(): void {
    const record = "NoiseChannelState";
    checkRange(record, "volume", this.volume, 0, 15);
    checkRange(record, "timerPeriod", this.timerPeriod, 0, LONGEST_PERIOD);
    checkRange(record, "timerCounter", this.timerCounter, 0, LONGEST_PERIOD);
    checkRange(record, "shiftRegister", this.shiftRegister, 0, 0x7fff);
  }
}
