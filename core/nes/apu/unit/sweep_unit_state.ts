import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";

export class SweepUnitState {
  static readonly version = 0;

  constructor(
    readonly enabled: boolean,
    readonly mute: boolean,
    readonly divider: number,
    readonly period: number,
    readonly shift: number,
    readonly negate: boolean,
    readonly reload: boolean,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(SweepUnitState.version);
    writer.bool(this.enabled);
    writer.bool(this.mute);
    writer.uint8(this.divider);
    writer.uint8(this.period);
    writer.uint8(this.shift);
    writer.bool(this.negate);
    writer.bool(this.reload);
  }

  static deserialize(reader: StateReader): SweepUnitState {
    reader.recordVersion("SweepUnitState");
    return new SweepUnitState(
      reader.bool(),
      reader.bool(),
      reader.uint8(),
      reader.uint8(),
      reader.uint8(),
      reader.bool(),
      reader.bool(),
    );
  }
}
