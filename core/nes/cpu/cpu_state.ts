/*
 * Converts the processor's state to a versioned binary record and back. Writing puts out the
 * version and then the fields in one fixed order. Reading takes them in that same order, fills in
 * defaults for fields an older version lacks, and checks the result before the caller gets it.
 * Nothing here names or tags a field in the record, so the write order, the read order and the
 * constructor order have to change together.
 */
import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { MAX_CYCLES, MAX_MASTER_CLOCK, checkRange, checkThat } from "../serialization/state_ranges";
import { IrqSource } from "./irq_source";

/**
 * Upper bound only: a snapshot with more bytes than this is rejected while it is being read, but a
 * shorter list gets through.
 */
export const RAM_SIZE = 2048;
/** Open calls the processor keeps for inspection; programs that drop return addresses must not grow it without bound. */
export const CALL_STACK_LIMIT = 256;

/** Snapshot of the processor: registers, interrupt lines, both DMA engines, work RAM and call stack. */
export class CPUState {
  /**
   * Written as the first byte of the record. The reader passes its own literal 3 and branches on
   * older numbers, so a new field means raising both and adding a default for earlier versions.
   */
  static readonly version = 3;

  /**
   * Stores what it is given without checks; ranges are tested only on the way through
   * `deserialize`. Many neighbouring parameters share a type, so two swapped arguments would still
   * compile.
   */
  constructor(
    readonly PC: number,
    readonly SP: number,
    readonly A: number,
    readonly X: number,
    readonly Y: number,
    readonly P: number,
    readonly irq: number,
    readonly irqReady: boolean,
    readonly irqLatched: boolean,
    readonly nmi: boolean,
    readonly nmiPrevious: boolean,
    readonly nmiPending: boolean,
    readonly ram: Uint8Array,
    readonly oamDmaActive: boolean,
    readonly oamDmaHasValue: boolean,
    readonly oamDmaIndex: number,
    readonly oamDmaValue: number,
    readonly dmcDmaActive: boolean,
    readonly dmcDmaHasValue: boolean,
    readonly dmcDmaHalted: boolean,
    readonly dmcDmaValue: number,
    readonly oamDmaPage: number,
    readonly cycles: number,
    readonly masterClock: number,
    readonly callStack: readonly number[],
    /** Cycles from now before an asked-for sample transfer may halt the processor (0 to 2). */
    readonly dmcDmaDelay = 0,
  ) {}

  /**
   * Writes the newest layout only; older layouts exist solely on the reading side. A new field
   * belongs at the end, as `dmcDmaDelay` does, so the earlier fields keep their places.
   */
  serialize(writer: StateWriter): void {
    writer.uint8(CPUState.version);
    writer.uint16(this.PC);
    writer.uint8(this.SP);
    writer.uint8(this.A);
    writer.uint8(this.X);
    writer.uint8(this.Y);
    writer.uint8(this.P);
    writer.uint8(this.irq);
    writer.bool(this.irqReady);
    writer.bool(this.irqLatched);
    writer.bool(this.nmi);
    writer.bool(this.nmiPrevious);
    writer.bool(this.nmiPending);
    writer.byteList(this.ram, 32);
    writer.bool(this.oamDmaActive);
    writer.bool(this.oamDmaHasValue);
    writer.uint8(this.oamDmaIndex);
    writer.uint8(this.oamDmaValue);
    writer.bool(this.dmcDmaActive);
    writer.bool(this.dmcDmaHasValue);
    writer.bool(this.dmcDmaHalted);
    writer.uint8(this.dmcDmaValue);
    writer.uint8(this.oamDmaPage);
    writer.uint64(this.cycles);
    writer.uint64(this.masterClock);
    writer.list(this.callStack, (w, address) => w.uint16(address));
    writer.uint8(this.dmcDmaDelay);
  }

  /**
   * Reading and checking are separate steps, so the same checks cover the records of each version,
   * including the defaults filled in for missing fields.
   */
  static deserialize(reader: StateReader): CPUState {
    const state = CPUState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): CPUState {
    const version = reader.recordVersion("CPUState", 3);
    const PC = reader.uint16();
    const SP = reader.uint8();
    const A = reader.uint8();
    const X = reader.uint8();
    const Y = reader.uint8();
    const P = reader.uint8();
    const irq = reader.uint8();
    // These defaults stand for version 0, which stored none of the four flags.
    let irqReady = false;
    let irqLatched = false;
    let nmi: boolean;
    let nmiPrevious = false;
    let nmiPending = false;
    // Version 0 has a single boolean here where later versions have five. Reading the wrong number
    // would shift every field that follows.
    if (version === 0) {
      nmi = reader.bool();
    } else {
      irqReady = reader.bool();
      irqLatched = reader.bool();
      nmi = reader.bool();
      nmiPrevious = reader.bool();
      nmiPending = reader.bool();
    }
    const ram = reader.byteList(32);
    // Checked here rather than only on restore, so a bad snapshot fails before anything is applied.
    if (ram.length > RAM_SIZE) throw new RangeError(`CPUState RAM of ${ram.length} bytes exceeds ${RAM_SIZE}`);
    const oamDmaActive = reader.bool();
    const oamDmaHasValue = reader.bool();
    const oamDmaIndex = reader.uint8();
    const oamDmaValue = reader.uint8();
    const dmcDmaActive = reader.bool();
    const dmcDmaHasValue = reader.bool();
    const dmcDmaHalted = reader.bool();
    const dmcDmaValue = reader.uint8();
    const oamDmaPage = reader.uint8();
    const cycles = reader.uint64();
    // Version 2 added the master clock; older records get 0, which passes the range check.
    const masterClock = version >= 2 ? reader.uint64() : 0;
    // Version 0 kept no open calls, so its stack starts empty.
    const callStack = version === 0 ? [] : reader.list((r) => r.uint16());
    const dmcDmaDelay = version >= 3 ? reader.uint8() : 0;
    return new CPUState(
      PC,
      SP,
      A,
      X,
      Y,
      P,
      irq,
      irqReady,
      irqLatched,
      nmi,
      nmiPrevious,
      nmiPending,
      ram,
      oamDmaActive,
      oamDmaHasValue,
      oamDmaIndex,
      oamDmaValue,
      dmcDmaActive,
      dmcDmaHasValue,
      dmcDmaHalted,
      dmcDmaValue,
      oamDmaPage,
      cycles,
      masterClock,
      callStack,
      dmcDmaDelay,
    );
  }

  /**
   * Every version's fields against what the processor can hold between two instructions. Both DMA
   * engines clear all their flags when they finish, so a flag without its transfer is damage.
   */
  private _checkRanges(): void {
    const record = "CPUState";
    // The upper limit is all source bits together, 1 | 2 | 4 = 7, so any mix of sources passes and
    // a bit outside them fails.
    checkRange(record, "irq", this.irq, 0, IrqSource.apuFrameCounter | IrqSource.apuDmc | IrqSource.mapper);
    checkRange(record, "cycles", this.cycles, 0, MAX_CYCLES);
    checkRange(record, "masterClock", this.masterClock, 0, MAX_MASTER_CLOCK);
    checkRange(record, "call stack depth", this.callStack.length, 0, CALL_STACK_LIMIT);
    checkThat(record, this.oamDmaActive || !this.oamDmaHasValue, "a sprite-transfer byte without a transfer");
    checkThat(
      record,
      this.dmcDmaActive || !(this.dmcDmaHasValue || this.dmcDmaHalted),
      "a sample-transfer state without a transfer",
    );
    // A delay has meaning only while a sample transfer is active: 2 passes with one and fails
    // without. The 0 given to older records passes either way.
    checkRange(record, "dmcDmaDelay", this.dmcDmaDelay, 0, this.dmcDmaActive ? 2 : 0);
  }
}
