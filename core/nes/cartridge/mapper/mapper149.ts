import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { ChrPageLatch } from "./chr_page_latch";
import { MapperState } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class Mapper149State extends MapperState {
  constructor(readonly chrBank: number) {
    super(149);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.chrBank);
  }

  static deserialize(reader: StateReader): Mapper149State {
    const state = Mapper149State._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): Mapper149State {
    MapperState.readRecordVersion(reader, "Mapper149");
    return new Mapper149State(reader.uint8());
  }

  /** One bank bit. */
  private _checkRanges(): void {
    checkRange("Mapper149", "chrBank", this.chrBank, 0, 1);
  }
}

/** Mapper 149 (Sachen): bit 7 of any write to 0x8000-0xFFFF picks one of two 8 KB character pages. */
export class Mapper149 extends ChrPageLatch {
  constructor() {
    super(149);
  }

  protected override chrBankOf(value: number): number {
    return (value >> 7) & 1;
  }

  protected override mapPrg(): void {
    this.mapCpu(0x8000, 0xbfff, 0);
    this.mapCpu(0xc000, 0xffff, -1);
  }

  override get state(): MapperState {
    return new Mapper149State(this.chrBank);
  }

  private _live: Mapper149State | null = null;

  override get liveState(): MapperState {
    const live: Writable<Mapper149State> = (this._live ??= new Mapper149State(0));
    live.chrBank = this.chrBank;
    return live as Mapper149State;
  }

  override set state(record: MapperState) {
    this.restoreChrBank(this.expectState(record, Mapper149State).chrBank & 1);
  }
}
