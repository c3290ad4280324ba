import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";

/** Keeps only the low 8 bits of the counter. */
export class FrameCounterState {
  static readonly version = 0;

  constructor(
    readonly counter: number,
    readonly fiveStepMode: boolean,
    readonly frameInterrupt: boolean,
    readonly interruptInhibit: boolean,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(FrameCounterState.version);
    writer.uint8(this.counter);
    writer.bool(this.fiveStepMode);
    writer.bool(this.frameInterrupt);
    writer.bool(this.interruptInhibit);
  }

  static deserialize(reader: StateReader): FrameCounterState {
    reader.recordVersion("FrameCounterState");
    return new FrameCounterState(reader.uint8(), reader.bool(), reader.bool(), reader.bool());
  }
}
