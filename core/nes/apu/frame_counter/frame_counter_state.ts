import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, recordOf } from "../../serialization/record_fields";
import { checkRange, checkThat } from "../../serialization/state_ranges";
import { WRITE_DELAY_ODD, counterInSequence } from "./frame_sequence";

const FIELDS = [
  { name: "counter", kind: "uint32" },
  { name: "fiveStepMode", kind: "bool" },
  { name: "frameInterrupt", kind: "bool" },
  { name: "interruptInhibit", kind: "bool" },
  /** The pending $4017 value, or -1 for none. */
  { name: "pendingWrite", kind: "uint8" },
  { name: "writeDelay", kind: "uint8" },
] as const satisfies FieldList;

/**
 * Version 1 keeps the whole counter, in processor cycles, and a $4017 write still on its way.
 * Version 0 kept the low 8 bits of a counter of half-rate ticks; it is read as that many ticks
 * (twice as many cycles), with no write pending.
 */
export class FrameCounterState extends recordOf(FIELDS) {
  static readonly version = 1;

  /** A pending write is written as a flag, its value and its delay; none as three zeros. */
  serialize(writer: StateWriter): void {
    writer.uint8(FrameCounterState.version);
    writer.uint32(this.counter);
    writer.bool(this.fiveStepMode);
    writer.bool(this.frameInterrupt);
    writer.bool(this.interruptInhibit);
    writer.bool(this.pendingWrite >= 0);
    writer.uint8(this.pendingWrite < 0 ? 0 : this.pendingWrite);
    writer.uint8(this.pendingWrite < 0 ? 0 : this.writeDelay);
  }

  static deserialize(reader: StateReader): FrameCounterState {
    const state = FrameCounterState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): FrameCounterState {
    const version = reader.recordVersion("FrameCounterState", FrameCounterState.version);
    if (version === 0) {
      return new FrameCounterState({
        counter: 2 * reader.uint8(),
        fiveStepMode: reader.bool(),
        frameInterrupt: reader.bool(),
        interruptInhibit: reader.bool(),
        pendingWrite: -1,
        writeDelay: 0,
      });
    }
    const counter = reader.uint32();
    const fiveStepMode = reader.bool();
    const frameInterrupt = reader.bool();
    const interruptInhibit = reader.bool();
    const pending = reader.bool();
    const pendingWrite = reader.uint8();
    const writeDelay = reader.uint8();
    return new FrameCounterState({
      counter,
      fiveStepMode,
      frameInterrupt,
      interruptInhibit,
      pendingWrite: pending ? pendingWrite : -1,
      writeDelay: pending ? writeDelay : 0,
    });
  }

  /**
   * The counter lies within its mode's sequence; a pending $4017 value keeps only bits 7 and 6 and
   * takes effect within a few cycles.
   */
  private _checkRanges(): void {
    const record = "FrameCounterState";
    checkThat(
      record,
      counterInSequence(this.counter, this.fiveStepMode),
      `counter ${this.counter} lies past its sequence`,
    );
    if (this.pendingWrite < 0) return;
    checkThat(
      record,
      (this.pendingWrite & ~0xc0) === 0,
      `pending $4017 value ${this.pendingWrite} has other bits than 7 and 6`,
    );
    checkRange(record, "writeDelay", this.writeDelay, 1, WRITE_DELAY_ODD);
  }
}
