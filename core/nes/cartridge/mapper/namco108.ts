import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { Mapper, MapperState } from "./mapper";
import { MMC3 } from "./mmc3";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** Record of mapper 206 and of the Namco 108 boards wired differently, each under its own number. */
export class Namco108State extends MapperState {
  constructor(
    readonly bankSelect: number,
    readonly registers: readonly number[],
    id = 206,
  ) {
    super(id);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.bankSelect);
    for (let i = 0; i < 8; i++) writer.uint8(this.registers[i]);
  }

  static deserialize(reader: StateReader, id = 206): Namco108State {
    const state = Namco108State._read(reader, id);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader, id: number): Namco108State {
    MapperState.readRecordVersion(reader, "Namco108");
    const bankSelect = reader.uint8();
    const registers: number[] = [];
    for (let i = 0; i < 8; i++) registers.push(reader.uint8());
    return new Namco108State(bankSelect, registers, id);
  }

  /** The bank select keeps three bits. */
  private _checkRanges(): void {
    checkRange("Namco108", "bankSelect", this.bankSelect, 0, 7);
  }
}

/**
 * Mapper 206: the MMC3's bank registers in their fixed first layout, without mirroring control
 * or scanline counter. Even addresses select a register, odd ones write it.
 */
export class Namco108 extends Mapper {
  bankSelect = 0;
  readonly registers = new Uint8Array(8);

  constructor(id = 206) {
    super(id);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x400;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    if ((address & 1) === 0) {
      this.bankSelect = value & 7;
      return;
    }
    this.registers[this.bankSelect] = value;
    if (this.bankSelect < 6) this.updateChrPages();
    else this._updatePrgPages();
  }

  override reset(): void {
    super.reset();
    this.bankSelect = 0;
    this.registers.fill(0);
    this._updatePrgPages();
    this.updateChrPages();
  }

  override get state(): MapperState {
    return new Namco108State(this.bankSelect, Array.from(this.registers), this.id);
  }

  private _live: Namco108State | null = null;

  override get liveState(): MapperState {
    const live = (this._live ??= new Namco108State(0, new Array<number>(8).fill(0), this.id));
    this.fillRecord(live);
    return live;
  }

  /** Writes the bank registers over a record the board keeps. */
  protected fillRecord(live: Writable<Namco108State>): void {
    live.bankSelect = this.bankSelect;
    const registers = live.registers as number[];
    for (let i = 0; i < 8; i++) registers[i] = this.registers[i]!;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Namco108State);
    if (state.id !== this.id)
      throw new TypeError(`${this.constructor.name} cannot restore the record of board ${state.id}`);
    this.bankSelect = state.bankSelect;
    this.registers.set(state.registers);
    this._updatePrgPages();
    this.updateChrPages();
  }

  private _updatePrgPages(): void {
    for (let slot = 0; slot < 4; slot++) {
      const start = 0x8000 + slot * 0x2000;
      this.mapCpu(start, start + 0x1fff, MMC3.prgBankAt(this.registers, 0, slot));
    }
  }

  /** The character pages and, on the boards that take them from there, the nametables. */
  protected updateChrPages(): void {
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      this.mapPpu(start, start + 0x3ff, MMC3.chrBankAt(this.registers, 0, slot));
    }
  }
}
