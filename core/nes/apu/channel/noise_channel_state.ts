import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { EnvelopeUnitState } from "../unit/envelope_unit_state";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";

/**
 * Keeps only the low 8 bits of the period, counter and shift register. Version 0 carried one more
 * byte after the volume, which is skipped.
 */
export class NoiseChannelState {
  static readonly version = 1;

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
    writer.uint8(this.timerPeriod);
    writer.uint8(this.timerCounter);
    writer.uint8(this.shiftRegister);
    writer.bool(this.mode);
    this.envelope.serialize(writer);
    this.lengthCounter.serialize(writer);
  }

  static deserialize(reader: StateReader): NoiseChannelState {
    const version = reader.recordVersion("NoiseChannelState", 1);
    const enabled = reader.bool();
    const constantVolume = reader.bool();
    const volume = reader.uint8();
    if (version === 0) reader.uint8();
    return new NoiseChannelState(
      enabled,
      constantVolume,
      volume,
      reader.uint8(),
      reader.uint8(),
      reader.uint8(),
      reader.bool(),
      EnvelopeUnitState.deserialize(reader),
      LengthCounterUnitState.deserialize(reader),
    );
  }
}
