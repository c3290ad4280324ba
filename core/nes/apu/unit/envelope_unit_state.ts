import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";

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
    reader.recordVersion("EnvelopeUnitState");
    return new EnvelopeUnitState(reader.uint8(), reader.uint8(), reader.uint8(), reader.bool(), reader.bool());
  }
}
