import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { Mapper, MapperState } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** Record of the boards with one program bank register (mappers 2 and 71). */
export class SinglePrgBankState extends MapperState {
  constructor(
    id: number,
    readonly prgBank: number,
  ) {
    super(id);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.prgBank);
  }

  static deserialize(reader: StateReader, id: number): SinglePrgBankState {
    const state = SinglePrgBankState._read(reader, id);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader, id: number): SinglePrgBankState {
    if (id !== 2 && id !== 71) throw new UnsupportedMapper(id);
    MapperState.readRecordVersion(reader, "SinglePrgBankState");
    return new SinglePrgBankState(id, reader.uint8());
  }

  /** The bank register keeps the low four bits of the write. */
  private _checkRanges(): void {
    checkRange("SinglePrgBankState", "prgBank", this.prgBank, 0, 15);
  }
}

/** Mapper 2: a switchable 16 KB page at 0x8000 and the last page fixed at 0xC000. */
export class UNROM extends Mapper {
  prgBank = 0;

  constructor(id = 2) {
    super(id);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    this.prgBank = value & 0x0f;
    this._updatePrg();
  }

  override reset(): void {
    super.reset();
    this.prgBank = 0;
    this._updatePrg();
  }

  override get state(): MapperState {
    return new SinglePrgBankState(this.id, this.prgBank);
  }

  private _live: SinglePrgBankState | null = null;

  override get liveState(): MapperState {
    const live: Writable<SinglePrgBankState> = (this._live ??= new SinglePrgBankState(this.id, 0));
    live.prgBank = this.prgBank;
    return live as SinglePrgBankState;
  }

  override set state(record: MapperState) {
    this.prgBank = this.expectState(record, SinglePrgBankState).prgBank;
    this._updatePrg();
  }

  private _updatePrg(): void {
    this.mapCpu(0x8000, 0xbfff, this.prgBank);
    this.mapCpu(0xc000, 0xffff, -1);
  }
}
