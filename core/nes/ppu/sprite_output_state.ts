import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";

const RECORD_VERSION = 0;

export class SpriteOutputState {
  constructor(
    readonly patternLow: number,
    readonly patternHigh: number,
    readonly attributes: number,
    readonly x: number,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(RECORD_VERSION);
    writer.uint8(this.patternLow);
    writer.uint8(this.patternHigh);
    writer.uint8(this.attributes);
    writer.uint8(this.x);
  }

  static deserialize(reader: StateReader): SpriteOutputState {
    reader.recordVersion("SpriteOutputState", RECORD_VERSION);
    return new SpriteOutputState(reader.uint8(), reader.uint8(), reader.uint8(), reader.uint8());
  }
}
