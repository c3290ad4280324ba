import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type MapperState, NametableLayout } from "./mapper";
import { BoardRegistersState, registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE } from "./latch_board";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** The address bits 0-13 of the last write and the data bits 0-1. */
export const ACTION52_LAYOUT = registerLayout("Action52", { address: 0x3fff, data: 0x03 }, ["address"]);
const ADDRESS = 0;
const DATA = 1;
const NIBBLES = 4;
/** Version 1 added the nibble RAM; a version 0 record restores it empty. */
const RECORD_VERSION = 1;

/** Mapper 228's record: the register, then the four nibbles of RAM. */
export class Action52State extends BoardRegistersState {
  constructor(
    values: readonly number[],
    readonly nibbles: readonly number[],
  ) {
    super(228, ACTION52_LAYOUT, values);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(RECORD_VERSION);
    this.writeRegisters(writer);
    const nibbles = this.nibbles;
    for (let i = 0; i < nibbles.length; i++) writer.uint8(nibbles[i]!);
  }

  static deserialize(reader: StateReader): Action52State {
    const record = ACTION52_LAYOUT.record;
    const version = reader.recordVersion(record, RECORD_VERSION);
    const values = [reader.uint16(), reader.uint8()];
    ACTION52_LAYOUT.fields.forEach((field, i) => checkRange(record, field.name, values[i], 0, field.max));
    const nibbles = version === 0 ? [0, 0, 0, 0] : Array.from({ length: NIBBLES }, () => reader.uint8());
    for (const nibble of nibbles) checkRange(record, "nibble", nibble, 0, 0x0f);
    return new Action52State(values, nibbles);
  }
}

/**
 * Mapper 228 (Active Enterprises, Action 52 and Cheetahmen II): the register is the address of a
 * write to 0x8000-0xFFFF. Address bit 13 gives the layout (0 side by side, 1 stacked), bits 11-12
 * the 512 KB program chip (the third socket is empty, so chip 3 answers as chip 2), bits 6-10 the
 * 16 KB page in the chip, bit 5 16 KB mode (else 32 KB pairs), bits 0-3 with data bits 0-1 the
 * 8 KB character page. Four nibbles of RAM answer throughout 0x4020-0x5FFF by address bits 0-1;
 * the upper four data bits of a read are left open.
 */
export class Action52 extends LatchBoard {
  readonly nibbles = new Uint8Array(NIBBLES);

  constructor() {
    super(228, ACTION52_LAYOUT, ROM_SPACE);
  }

  override cpuRead(address: number): number {
    if (address < 0x4020 || address >= 0x6000) return super.cpuRead(address);
    return (this.bus.openBus & 0xf0) | this.nibbles[address & 3];
  }

  override cpuWrite(address: number, value: number): void {
    if (address >= 0x4020 && address < 0x6000) this.nibbles[address & 3] = value & 0x0f;
    super.cpuWrite(address, value);
  }

  override get state(): MapperState {
    return new Action52State(this.recordValues([]), Array.from(this.nibbles));
  }

  private _live: Action52State | null = null;

  override get liveState(): MapperState {
    const live: Writable<Action52State> = (this._live ??= new Action52State([], new Array<number>(NIBBLES).fill(0)));
    this.recordValues(live.values as number[]);
    const nibbles = live.nibbles as number[];
    for (let i = 0; i < NIBBLES; i++) nibbles[i] = this.nibbles[i]!;
    return live as Action52State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Action52State);
    for (let i = 0; i < this.registers.length; i++) this.registers[i] = state.values[i];
    this.nibbles.set(state.nibbles);
    this.update();
  }

  protected override latchWrite(value: number, address: number): void {
    this.registers[ADDRESS] = address & 0x3fff;
    this.registers[DATA] = value & 0x03;
  }

  protected update(): void {
    const address = this.registers[ADDRESS];
    const chip = (address >> 11) & 0x03;
    const page = ((chip === 3 ? 2 : chip) << 5) | ((address >> 6) & 0x1f);
    if ((address & 0x20) !== 0) {
      this.mapCpu(0x8000, 0xbfff, page);
      this.mapCpu(0xc000, 0xffff, page);
    } else {
      this.mapCpu(0x8000, 0xbfff, page & ~1);
      this.mapCpu(0xc000, 0xffff, page | 1);
    }
    this.mapPpu(0x0000, 0x1fff, ((address & 0x0f) << 2) | this.registers[DATA]);
    this.nametableLayout = (address & 0x2000) !== 0 ? NametableLayout.vertical : NametableLayout.horizontal;
  }
}
