import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { MapperState } from "./mapper";
import { PrgPageLatch } from "./prg_page_latch";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class GxROMState extends MapperState {
  constructor(
    readonly prgBank: number,
    readonly chrBank: number,
  ) {
    super(66);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.prgBank);
    writer.uint8(this.chrBank);
  }

  static deserialize(reader: StateReader): GxROMState {
    const state = GxROMState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): GxROMState {
    MapperState.readRecordVersion(reader, "GxROM");
    const prgBank = reader.uint8();
    return new GxROMState(prgBank, reader.uint8());
  }

  /** Two bits for each bank. */
  private _checkRanges(): void {
    checkRange("GxROM", "prgBank", this.prgBank, 0, 3);
    checkRange("GxROM", "chrBank", this.chrBank, 0, 3);
  }
}

/** Mapper 66: one register selects a 32 KB program page (bits 4-5) and an 8 KB character page (bits 0-1). */
export class GxROM extends PrgPageLatch {
  chrBank = 0;

  constructor() {
    super(66);
  }

  protected override latch(value: number): void {
    this.chrBank = value & 0x03;
    this.prgBank = (value >> 4) & 0x03;
  }

  override get state(): MapperState {
    return new GxROMState(this.prgBank, this.chrBank);
  }

  private _live: GxROMState | null = null;

  override get liveState(): MapperState {
    const live: Writable<GxROMState> = (this._live ??= new GxROMState(0, 0));
    live.prgBank = this.prgBank;
    live.chrBank = this.chrBank;
    return live as GxROMState;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, GxROMState);
    this.prgBank = state.prgBank;
    this.chrBank = state.chrBank;
    this.update();
  }

  protected override mapSecond(): void {
    this.mapPpu(0x0000, 0x1fff, this.chrBank);
  }
}
