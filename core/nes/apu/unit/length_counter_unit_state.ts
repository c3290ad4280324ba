import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";

export class LengthCounterUnitState {
  static readonly version = 0;

  constructor(
    readonly halt: boolean,
    readonly value: number,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(LengthCounterUnitState.version);
    writer.bool(this.halt);
    writer.uint8(this.value);
  }

  static deserialize(reader: StateReader): LengthCounterUnitState {
    reader.recordVersion("LengthCounterUnitState");
    return new LengthCounterUnitState(reader.bool(), reader.uint8());
  }
}
