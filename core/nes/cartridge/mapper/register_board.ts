import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { Mapper, MapperState } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";

/** One register of a board's record: its name in range errors, the largest value it holds, its width. */
export interface RegisterField {
  readonly name: string;
  readonly max: number;
  /** Bytes on the wire; registers wider than eight bits (counters, prescalers) take two. */
  readonly bytes?: 1 | 2;
}

/** A board's record: its name in version and range errors and its registers in the order they are written. */
export interface RegisterLayout {
  readonly record: string;
  readonly fields: readonly RegisterField[];
}

/** The sizes of a board's program and character pages, where they are not the 16 KB and 8 KB of the plainest boards. */
export interface BoardPages {
  readonly prgRom?: number;
  readonly chr?: number;
}

/** 8 KB program pages and 1 KB character pages: the Konami, Irem, Taito, Namco, Jaleco, Sunsoft and Tengen chips. */
export const FINE_PAGES: BoardPages = Object.freeze({ prgRom: 0x2000, chr: 0x400 });

/** Builds a layout from `name: max` pairs, every register one byte wide unless `wide` names it. */
export function registerLayout(
  record: string,
  fields: Readonly<Record<string, number>>,
  wide: readonly string[] = [],
): RegisterLayout {
  return {
    record,
    fields: Object.entries(fields).map(([name, max]) => ({ name, max, bytes: wide.includes(name) ? 2 : 1 })),
  };
}

/**
 * The record of a board whose state is a fixed list of small registers: version 0, then each
 * register of its layout in order. The layout belongs to the board, so one record class serves
 * many boards while each keeps its own name and field list.
 */
export class BoardRegistersState extends MapperState {
  constructor(
    id: number,
    readonly layout: RegisterLayout,
    readonly values: readonly number[],
  ) {
    super(id);
  }

  /** The value of the register called `name`. */
  value(name: string): number {
    const index = this.layout.fields.findIndex((field) => field.name === name);
    if (index < 0) throw new RangeError(`${this.layout.record} has no register ${name}`);
    return this.values[index];
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    this.writeRegisters(writer);
  }

  protected writeRegisters(writer: StateWriter): void {
    // Counted, with no callback: the rewind history writes these records several times a second.
    const fields = this.layout.fields;
    const values = this.values;
    for (let i = 0; i < fields.length; i++) {
      if (fields[i]!.bytes === 2) writer.uint16(values[i]!);
      else writer.uint8(values[i]!);
    }
  }

  /** Reads the version byte and the registers of `layout`, checking each against its range. */
  static readRegisters(reader: StateReader, layout: RegisterLayout): number[] {
    MapperState.readRecordVersion(reader, layout.record);
    return BoardRegistersState.readValues(reader, layout);
  }

  /** The registers of `layout` after a version byte the caller has read, each checked against its range. */
  static readValues(reader: StateReader, layout: RegisterLayout): number[] {
    const values = layout.fields.map((field) => (field.bytes === 2 ? reader.uint16() : reader.uint8()));
    layout.fields.forEach((field, i) => checkRange(layout.record, field.name, values[i], 0, field.max));
    return values;
  }

  /** The reader the board table keeps for a board with this layout. */
  static reader(layout: RegisterLayout): (reader: StateReader, id: number) => BoardRegistersState {
    return (reader, id) => new BoardRegistersState(id, layout, BoardRegistersState.readRegisters(reader, layout));
  }
}

/**
 * Base of the boards whose whole state is a register file: registers by index, reset to their
 * power-on values, a record built from the layout, and one `update` that rebuilds every slot.
 */
export abstract class RegisterBoard extends Mapper {
  readonly registers: number[];

  constructor(
    id: number,
    readonly layout: RegisterLayout,
    private readonly _pages: BoardPages = {},
  ) {
    super(id);
    this.registers = new Array<number>(layout.fields.length).fill(0);
  }

  override get prgRomPageSize(): number {
    return this._pages.prgRom ?? super.prgRomPageSize;
  }

  override get chrPageSize(): number {
    return this._pages.chr ?? super.chrPageSize;
  }

  /** Register values after power-on or reset; all zero unless a board says otherwise. */
  protected powerOnValues(): readonly number[] {
    return this.registers.map(() => 0);
  }

  /** Rebuilds every slot from the registers. */
  protected abstract update(): void;

  override reset(): void {
    super.reset();
    this.resetRegisters();
    this.update();
  }

  /** Registers to their power-on values without remapping, for boards that keep more than registers. */
  protected resetRegisters(): void {
    const values = this.powerOnValues();
    for (let i = 0; i < this.registers.length; i++) this.registers[i] = values[i];
  }

  override get state(): MapperState {
    return new BoardRegistersState(this.id, this.layout, this.recordValues([]));
  }

  private _liveRegisters: BoardRegistersState | null = null;

  override get liveState(): MapperState {
    const live = (this._liveRegisters ??= new BoardRegistersState(this.id, this.layout, []));
    this.recordValues(live.values as number[]);
    return live;
  }

  /**
   * The values the board's record holds, written over `values`: its registers, unless the board
   * brings a counter up to date first or keeps more in them.
   */
  protected recordValues(values: number[]): number[] {
    const registers = this.registers;
    for (let i = 0; i < registers.length; i++) values[i] = registers[i]!;
    values.length = registers.length;
    return values;
  }

  override set state(record: MapperState) {
    this.restoreRegisters(record);
    this.update();
  }

  /** Takes the registers of a record that must be this board's own. */
  protected restoreRegisters(
    record: MapperState,
    type: abstract new (...args: never[]) => BoardRegistersState = BoardRegistersState,
  ): void {
    const state = this.expectState(record, type);
    if (state.id !== this.id || state.layout !== this.layout) {
      throw new TypeError(
        `${this.constructor.name} cannot restore the ${state.layout.record} record of board ${state.id}`,
      );
    }
    for (let i = 0; i < this.registers.length; i++) this.registers[i] = state.values[i];
  }
}
