import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { Mapper, MapperState } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";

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
export class CNROM extends Mapper {
  chrBank = 0;

  constructor() {
    super(3);
  }

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    this.chrBank = value & 0x0f;
    this._updateChr();
  }

  override reset(): void {
    super.reset();
    this.chrBank = 0;
    this._update();
  }

  override get state(): MapperState {
    return new CNROMState(this.chrBank);
  }

  override set state(record: MapperState) {
    this.chrBank = this.expectState(record, CNROMState).chrBank;
    this._update();
  }

  private _update(): void {
    this.mapCpu(0x8000, 0xffff, 0);
    this._updateChr();
  }

  private _updateChr(): void {
    this.mapPpu(0x0000, 0x1fff, this.chrBank);
  }
}
