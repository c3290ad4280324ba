import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { checkRange } from "../../serialization/state_ranges";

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
    const state = SweepUnitState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): SweepUnitState {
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

  /** Divider, period and shift are three-bit values of the $4001/$4005 write. */
  private _checkRanges(): void {
    checkRange("SweepUnitState", "divider", this.divider, 0, 7);
    checkRange("SweepUnitState", "period", this.period, 0, 7);
    checkRange("SweepUnitState", "shift", this.shift, 0, 7);
  }
}
