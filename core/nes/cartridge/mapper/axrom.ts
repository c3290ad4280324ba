import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { MapperState, NametableLayout } from "./mapper";
import { PrgPageLatch } from "./prg_page_latch";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class AxROMState extends MapperState {
  constructor(
    readonly prgBank: number,
    readonly nametablePage: number,
  ) {
    super(7);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.prgBank);
    writer.uint8(this.nametablePage);
  }

  static deserialize(reader: StateReader): AxROMState {
    const state = AxROMState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): AxROMState {
    MapperState.readRecordVersion(reader, "AXROM");
    const prgBank = reader.uint8();
    return new AxROMState(prgBank, reader.uint8());
  }

  /** Three bank bits and one nametable bit of the write. */
  private _checkRanges(): void {
    checkRange("AXROM", "prgBank", this.prgBank, 0, 7);
    checkRange("AXROM", "nametablePage", this.nametablePage, 0, 1);
  }
}

/** Mapper 7: switchable 32 KB program and a one-screen layout chosen by the same register. */
export class AxROM extends PrgPageLatch {
  nametablePage = 0;

  constructor() {
    super(7);
  }

  protected override latch(value: number): void {
    this.prgBank = value & 0x07;
    this.nametablePage = (value >> 4) & 1;
  }

  override get state(): MapperState {
    return new AxROMState(this.prgBank, this.nametablePage);
  }

  private _live: AxROMState | null = null;

  override get liveState(): MapperState {
    const live: Writable<AxROMState> = (this._live ??= new AxROMState(0, 0));
    live.prgBank = this.prgBank;
    live.nametablePage = this.nametablePage;
    return live as AxROMState;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, AxROMState);
    this.prgBank = state.prgBank;
    this.nametablePage = state.nametablePage;
    this.update();
  }

  protected override mapSecond(): void {
    this.nametableLayout = this.nametablePage === 1 ? NametableLayout.singleUpper : NametableLayout.singleLower;
  }
}
