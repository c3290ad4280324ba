import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type FieldList, type Writable, recordOf } from "../../serialization/record_fields";
import { checkRange, refuse } from "../../serialization/state_ranges";
import { WRITE_DELAY_ODD, counterInSequence } from "./frame_sequence";

const FIELDS = [
  { name: "counter", kind: "uint32" },
  { name: "fiveStepMode", kind: "bool" },
  { name: "frameInterrupt", kind: "bool" },
  { name: "interruptInhibit", kind: "bool" },
  /** The pending $4017 value, or -1 for none. */
  { name: "pendingWrite", kind: "uint8" },
  { name: "writeDelay", kind: "uint8" },
  /** A $4015 read acknowledged the flag, which drops as the next put cycle ends. */
  { name: "acknowledgePending", kind: "bool", since: 2, absent: false },
] as const satisfies FieldList;

/**
 * Version 2 adds an acknowledgement still on its way; it is written only when one is.
 * Version 1 keeps the whole counter, in processor cycles, and a $4017 write still on its way.
 * Version 0 kept the low 8 bits of a counter of half-rate ticks; it is read as that many ticks
 * (twice as many cycles), with no write pending.
 */
export class FrameCounterState extends recordOf(FIELDS) {
  static readonly version = 2;

  /** A pending write is written as a flag, its value and its delay; none as three zeros. */
  serialize(writer: StateWriter): void {
    // Without an acknowledgement on its way the record is written as version 1, byte for byte what
    // that version held, so snapshots of the usual case stay the same.
    const version = this.acknowledgePending ? FrameCounterState.version : 1;
    writer.uint8(version);
    writer.uint32(this.counter);
    writer.bool(this.fiveStepMode);
    writer.bool(this.frameInterrupt);
    writer.bool(this.interruptInhibit);
    writer.bool(this.pendingWrite >= 0);
    writer.uint8(this.pendingWrite < 0 ? 0 : this.pendingWrite);
    writer.uint8(this.pendingWrite < 0 ? 0 : this.writeDelay);
    if (version >= 2) writer.bool(this.acknowledgePending);
  }

  static deserialize(reader: StateReader, into?: FrameCounterState): FrameCounterState {
    const state = FrameCounterState._read(reader, into);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader, into: FrameCounterState | undefined): FrameCounterState {
    const version = reader.recordVersion("FrameCounterState", FrameCounterState.version);
    if (version === 0) {
      return new FrameCounterState({
        counter: 2 * reader.uint8(),
        fiveStepMode: reader.bool(),
        frameInterrupt: reader.bool(),
        interruptInhibit: reader.bool(),
        pendingWrite: -1,
        writeDelay: 0,
        acknowledgePending: false,
      });
    }
    const counter = reader.uint32();
    const fiveStepMode = reader.bool();
    const frameInterrupt = reader.bool();
    const interruptInhibit = reader.bool();
    const pending = reader.bool();
    const pendingWrite = reader.uint8();
    const writeDelay = reader.uint8();
    const acknowledgePending = version >= 2 ? reader.bool() : false;
    if (into !== undefined) {
      // The unit's live record, read over (see `RecordHolder`).
      const record = into as Writable<FrameCounterState>;
      record.counter = counter;
      record.fiveStepMode = fiveStepMode;
      record.frameInterrupt = frameInterrupt;
      record.interruptInhibit = interruptInhibit;
      record.pendingWrite = pending ? pendingWrite : -1;
      record.writeDelay = pending ? writeDelay : 0;
      record.acknowledgePending = acknowledgePending;
      return into;
    }
    return new FrameCounterState({
      counter,
      fiveStepMode,
      frameInterrupt,
      interruptInhibit,
      pendingWrite: pending ? pendingWrite : -1,
      writeDelay: pending ? writeDelay : 0,
      acknowledgePending,
    });
  }

  /**
   * The counter lies within its mode's sequence; a pending $4017 value keeps only bits 7 and 6 and
   * takes effect within a few cycles.
   */
  private _checkRanges(): void {
    const record = "FrameCounterState";
    if (!counterInSequence(this.counter, this.fiveStepMode))
      refuse(record, `counter ${this.counter} lies past its sequence`);
    if (this.pendingWrite < 0) return;
    if (!((this.pendingWrite & ~0xc0) === 0))
      refuse(record, `pending $4017 value ${this.pendingWrite} has other bits than 7 and 6`);
    checkRange(record, "writeDelay", this.writeDelay, 1, WRITE_DELAY_ODD);
  }
}
