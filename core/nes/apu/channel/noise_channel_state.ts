import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { EnvelopeUnitState } from "../unit/envelope_unit_state";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { checkRange } from "../../serialization/state_ranges";
import { LONGEST_NOISE_PERIOD } from "./noise_periods";

/**
 * Version 2 keeps the whole period, counter and 15-bit shift register. Versions 0 and 1 kept only
 * their low 8 bits; version 0 also carried one more byte after the volume, which is skipped.
 */
export class NoiseChannelState {
  static readonly version = 2;

  constructor(
    readonly enabled: boolean,
    readonly constantVolume: boolean,
    readonly volume: number,
    readonly timerPeriod: number,
    readonly timerCounter: number,
    readonly shiftRegister: number,
    readonly mode: boolean,
    readonly envelope: EnvelopeUnitState,
    readonly lengthCounter: LengthCounterUnitState,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(NoiseChannelState.version);
    writer.bool(this.enabled);
    writer.bool(this.constantVolume);
    writer.uint8(this.volume);
    writer.uint16(this.timerPeriod);
    writer.uint16(this.timerCounter);
    writer.uint16(this.shiftRegister);
    writer.bool(this.mode);
    this.envelope.serialize(writer);
    this.lengthCounter.serialize(writer);
  }

  static deserialize(reader: StateReader): NoiseChannelState {
    const state = NoiseChannelState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): NoiseChannelState {
    const version = reader.recordVersion("NoiseChannelState", NoiseChannelState.version);
    const enabled = reader.bool();
    const constantVolume = reader.bool();
    const volume = reader.uint8();
    if (version === 0) reader.uint8();
    const wide = version >= 2 ? () => reader.uint16() : () => reader.uint8();
    return new NoiseChannelState(
      enabled,
      constantVolume,
      volume,
      wide(),
      wide(),
      wide(),
      reader.bool(),
      EnvelopeUnitState.deserialize(reader),
      LengthCounterUnitState.deserialize(reader),
    );
  }

  /** Period and timer within the longest period (older records keep their low 8 bits); a 15-bit shift register. */
  private _checkRanges(): void {
    const record = "NoiseChannelState";
    checkRange(record, "volume", this.volume, 0, 15);
    checkRange(record, "timerPeriod", this.timerPeriod, 0, LONGEST_NOISE_PERIOD);
    checkRange(record, "timerCounter", this.timerCounter, 0, LONGEST_NOISE_PERIOD);
    checkRange(record, "shiftRegister", this.shiftRegister, 0, 0x7fff);
  }
}
