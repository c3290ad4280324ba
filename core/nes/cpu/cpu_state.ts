import { InvalidSaveState } from "../../exception/invalid_save_state";
import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { type Codec, type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";
import { MAX_CYCLES, MAX_MASTER_CLOCK, checkRange, checkThat } from "../serialization/state_ranges";
import { IrqSource } from "./irq_source";

/**
 * Upper bound only: a snapshot with more bytes than this is rejected while it is being read, but a
 * shorter list gets through.
 */
export const RAM_SIZE = 2048;
/** Open calls the processor keeps for inspection; programs that drop return addresses must not grow it without bound. */
export const CALL_STACK_LIMIT = 256;

/** Work RAM as a byte list, refused as soon as it is read when it is larger than the processor's. */
const RAM: Codec<Uint8Array> = {
  write: (writer, ram) => writer.byteList(ram, 32),
  read: (reader) => {
    const ram = reader.byteList(32);
    // Checked here rather than only on restore, so a bad snapshot fails before anything is applied.
    if (ram.length > RAM_SIZE) throw new InvalidSaveState(`CPUState RAM of ${ram.length} bytes exceeds ${RAM_SIZE}`);
    return ram;
  },
};

const writeCall = (writer: StateWriter, address: number): void => writer.uint16(address);

const CALL_STACK: Codec<readonly number[]> = {
  write: (writer, calls) => writer.list(calls, writeCall),
  // Over a kept list: the count is checked against the bytes left before anything is read.
  read: (reader, previous) => {
    const count = reader.uint32();
    if (count > reader.remaining / 2) {
      throw new InvalidSaveState(`List count ${count} exceeds the ${reader.remaining} bytes left`);
    }
    const calls = (previous as number[] | undefined) ?? [];
    for (let i = 0; i < count; i++) calls[i] = reader.uint16();
    calls.length = count;
    return calls;
  },
};

const NO_CALLS: readonly number[] = Object.freeze([]);

// Version 0 kept one interrupt flag (nmi) and no call stack, version 1 added the interrupt pipeline
// and the call stack, version 2 the master clock, version 3 the sample transfer's delay and
// version 4 (written only when it holds one) a sample transfer cut short by a disable.
const FIELDS = [
  { name: "PC", kind: "uint16" },
  { name: "SP", kind: "uint8" },
  { name: "A", kind: "uint8" },
  { name: "X", kind: "uint8" },
  { name: "Y", kind: "uint8" },
  { name: "P", kind: "uint8" },
  { name: "irq", kind: "uint8" },
  { name: "irqReady", kind: "bool", since: 1, absent: false, custom: true },
  { name: "irqLatched", kind: "bool", since: 1, absent: false, custom: true },
  { name: "nmi", kind: "bool" },
  { name: "nmiPrevious", kind: "bool", since: 1, absent: false, custom: true },
  { name: "nmiPending", kind: "bool", since: 1, absent: false, custom: true },
  { name: "ram", kind: RAM, custom: true },
  { name: "oamDmaActive", kind: "bool", custom: true },
  { name: "oamDmaHasValue", kind: "bool", custom: true },
  { name: "oamDmaIndex", kind: "uint8", custom: true },
  { name: "oamDmaValue", kind: "uint8", custom: true },
  { name: "dmcDmaActive", kind: "bool", custom: true },
  { name: "dmcDmaHasValue", kind: "bool", custom: true },
  { name: "dmcDmaHalted", kind: "bool", custom: true },
  { name: "dmcDmaValue", kind: "uint8", custom: true },
  { name: "oamDmaPage", kind: "uint8", custom: true },
  { name: "cycles", kind: "uint64" },
  { name: "masterClock", kind: "uint64", since: 2, absent: 0, custom: true },
  { name: "callStack", kind: CALL_STACK, since: 1, absent: NO_CALLS, custom: true },
  /** Cycles from now before an asked-for sample transfer may halt the processor (0 to 3). */
  { name: "dmcDmaDelay", kind: "uint8", since: 3, absent: 0, custom: true },
  /** A $4015 disable cut the sample transfer short: it halts the processor for one cycle only. */
  { name: "dmcDmaHaltOnly", kind: "bool", since: 4, absent: false, custom: true },
] as const satisfies FieldList;

/** The fields up to version 3, written whenever no transfer is cut short, so those records keep their bytes. */
const FIELDS_3 = FIELDS.slice(0, -1) as unknown as typeof FIELDS;

/** Snapshot of the processor: registers, interrupt lines, both DMA engines, work RAM and call stack. */
export class CPUState extends recordOf(FIELDS) {
  static readonly version = 4;

  serialize(writer: StateWriter): void {
    const cutShort = this.dmcDmaHaltOnly;
    writer.uint8(cutShort ? CPUState.version : 3);
    writeFields(writer, this, cutShort ? FIELDS : FIELDS_3);
  }

  static deserialize(reader: StateReader, into?: CPUState): CPUState {
    const version = reader.recordVersion("CPUState", CPUState.version);
    const state = readRecord(reader, version, CPUState, into);
    state._checkRanges();
    return state;
  }

  /**
   * Every version's fields against what the processor can hold between two instructions. Both DMA
   * engines clear all their flags when they finish, so a flag without its transfer is damage.
   */
  private _checkRanges(): void {
    const record = "CPUState";
    checkRange(record, "irq", this.irq, 0, IrqSource.apuFrameCounter | IrqSource.apuDmc | IrqSource.mapper);
    checkRange(record, "cycles", this.cycles, 0, MAX_CYCLES);
    checkRange(record, "masterClock", this.masterClock, 0, MAX_MASTER_CLOCK);
    checkRange(record, "call stack depth", this.callStack.length, 0, CALL_STACK_LIMIT);
    checkThat(record, this.oamDmaActive || !this.oamDmaHasValue, "a sprite-transfer byte without a transfer");
    checkThat(
      record,
      this.dmcDmaActive || !(this.dmcDmaHasValue || this.dmcDmaHalted || this.dmcDmaHaltOnly),
      "a sample-transfer state without a transfer",
    );
    checkRange(record, "dmcDmaDelay", this.dmcDmaDelay, 0, this.dmcDmaActive ? 3 : 0);
  }
}
