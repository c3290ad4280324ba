import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { EnvelopeUnitState } from "../unit/envelope_unit_state";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { SweepUnitState } from "../unit/sweep_unit_state";
import { checkRange } from "../../serialization/state_ranges";
import { DUTY_PATTERNS } from "./duty_patterns";

export class PulseChannelState {
  static readonly version = 0;

  constructor(
    readonly enabled: boolean,
    readonly dutyIndex: number,
    readonly constantVolume: boolean,
    readonly volume: number,
    readonly sequenceStep: number,
    readonly timerCounter: number,
    readonly timerPeriod: number,
    readonly envelope: EnvelopeUnitState,
    readonly lengthCounter: LengthCounterUnitState,
    readonly sweep: SweepUnitState,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(PulseChannelState.version);
    writer.bool(this.enabled);
    writer.uint8(this.dutyIndex);
    writer.bool(this.constantVolume);
    writer.uint8(this.volume);
    writer.uint8(this.sequenceStep);
    writer.uint16(this.timerCounter);
    writer.uint16(this.timerPeriod);
    this.envelope.serialize(writer);
    this.lengthCounter.serialize(writer);
    this.sweep.serialize(writer);
  }

  static deserialize(reader: StateReader): PulseChannelState {
    const state = PulseChannelState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): PulseChannelState {
    reader.recordVersion("PulseChannelState");
    return new PulseChannelState(
      reader.bool(),
      reader.uint8(),
      reader.bool(),
      reader.uint8(),
      reader.uint8(),
      reader.uint16(),
      reader.uint16(),
      EnvelopeUnitState.deserialize(reader),
      LengthCounterUnitState.deserialize(reader),
      SweepUnitState.deserialize(reader),
    );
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
