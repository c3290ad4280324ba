import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { LengthCounterUnitState } from "../unit/length_counter_unit_state";
import { checkRange } from "../../serialization/state_ranges";
import { TRIANGLE_SEQUENCE } from "./triangle_sequence";

/**
 * Version 1 keeps the whole 11-bit timer counter and period. Version 0 kept only their low 8 bits,
 * so a triangle restored from it plays at that pitch until $400A/$400B is written.
 */
export class TriangleChannelState {
  static readonly version = 1;

  constructor(
    readonly enabled: boolean,
    readonly control: boolean,
    readonly sequenceStep: number,
    readonly linearReload: number,
    readonly linearCounter: number,
    readonly timerCounter: number,
    readonly timerPeriod: number,
    readonly linearReloadFlag: boolean,
    readonly lengthCounter: LengthCounterUnitState,
  ) {}

  serialize(writer: StateWriter): void {
    writer.uint8(TriangleChannelState.version);
    writer.bool(this.enabled);
    writer.bool(this.control);
    writer.uint8(this.sequenceStep);
    writer.uint8(this.linearReload);
    writer.uint8(this.linearCounter);
    writer.uint16(this.timerCounter);
    writer.uint16(this.timerPeriod);
    writer.bool(this.linearReloadFlag);
    this.lengthCounter.serialize(writer);
  }

  static deserialize(reader: StateReader): TriangleChannelState {
    const state = TriangleChannelState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): TriangleChannelState {
    const version = reader.recordVersion("TriangleChannelState", TriangleChannelState.version);
    const timer = version === 0 ? () => reader.uint8() : () => reader.uint16();
    return new TriangleChannelState(
      reader.bool(),
      reader.bool(),
      reader.uint8(),
      reader.uint8(),
      reader.uint8(),
      timer(),
      timer(),
      reader.bool(),
      LengthCounterUnitState.deserialize(reader),
    );
  }

  /** A 32-step sequence, a seven-bit linear counter and an eleven-bit timer (older records keep its low 8 bits, which fit too). */
  private _checkRanges(): void {
    const record = "TriangleChannelState";
    checkRange(record, "sequenceStep", this.sequenceStep, 0, TRIANGLE_SEQUENCE.length - 1);
    checkRange(record, "linearReload", this.linearReload, 0, 0x7f);
    checkRange(record, "linearCounter", this.linearCounter, 0, 0x7f);
    checkRange(record, "timerPeriod", this.timerPeriod, 0, 0x7ff);
    checkRange(record, "timerCounter", this.timerCounter, 0, 0x7ff);
  }
}
