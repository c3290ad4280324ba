import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { ChrPageLatch } from "./chr_page_latch";
import { MapperState } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class CNROMState extends MapperState {
  constructor(readonly chrBank: number) {
    super(3);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.chrBank);
  }

  static deserialize(reader: StateReader): CNROMState {
    const state = CNROMState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): CNROMState {
    MapperState.readRecordVersion(reader, "CNROM");
    return new CNROMState(reader.uint8());
  }

  /** The bank register keeps the low four bits of the write. */
  private _checkRanges(): void {
    checkRange("CNROM", "chrBank", this.chrBank, 0, 15);
  }
}

/** Mapper 3: fixed 32 KB program, switchable 8 KB character page. */
export class CNROM extends ChrPageLatch {
  constructor() {
    super(3);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  protected override chrBankOf(value: number): number {
    return value & 0x0f;
  }

  protected override mapPrg(): void {
    this.mapCpu(0x8000, 0xffff, 0);
  }

  override get state(): MapperState {
    return new CNROMState(this.chrBank);
  }

  private _live: CNROMState | null = null;

  override get liveState(): MapperState {
    const live: Writable<CNROMState> = (this._live ??= new CNROMState(0));
    live.chrBank = this.chrBank;
    return live as CNROMState;
  }

  override set state(record: MapperState) {
    this.restoreChrBank(this.expectState(record, CNROMState).chrBank);
  }
}
