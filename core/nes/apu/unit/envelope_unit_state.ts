import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { checkRange } from "../../serialization/state_ranges";

export class EnvelopeUnitState {
  static readonly version = 0;

  constructor(
    readonly decayLevel: number,
    readonly period: number,
    readonly divider: number,
    readonly start: boolean,
    readonly loop: boolean,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(EnvelopeUnitState.version);
    writer.uint8(this.decayLevel);
    writer.uint8(this.period);
    writer.uint8(this.divider);
    writer.bool(this.start);
    writer.bool(this.loop);
  }

  static deserialize(reader: StateReader): EnvelopeUnitState {
    const state = EnvelopeUnitState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): EnvelopeUnitState {
    reader.recordVersion("EnvelopeUnitState");
    return new EnvelopeUnitState(reader.uint8(), reader.uint8(), reader.uint8(), reader.bool(), reader.bool());
  }

  /** Level, period and divider are four-bit values: a write loads at most 15 and the unit only counts down. */
  private _checkRanges(): void {
    checkRange("EnvelopeUnitState", "decayLevel", this.decayLevel, 0, 15);
    checkRange("EnvelopeUnitState", "period", this.period, 0, 15);
    checkRange("EnvelopeUnitState", "divider", this.divider, 0, 15);
  }
}
