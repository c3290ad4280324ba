import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { Mapper, MapperState, NametableLayout, PpuMemoryType } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class Mapper164State extends MapperState {
  constructor(
    readonly reg0: number,
    readonly reg1: number,
    readonly reg3: number,
  ) {
    super(164);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.reg0);
    writer.uint8(this.reg1);
    writer.uint8(this.reg3);
  }

  static deserialize(reader: StateReader): Mapper164State {
    const state = Mapper164State._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): Mapper164State {
    MapperState.readRecordVersion(reader, "Mapper164");
    const reg0 = reader.uint8();
    const reg1 = reader.uint8();
    return new Mapper164State(reg0, reg1, reader.uint8());
  }

  /** Register 1 keeps two bits. */
  private _checkRanges(): void {
    checkRange("Mapper164", "reg1", this.reg1, 0, 3);
  }
}

/** Value every read of 0x5500-0x55FF gives; games of this board test it to find the board. */
const ID_VALUE = 4;

/**
 * Mapper 164: registers at 0x5000-0x53FF select a 16 KB or 32 KB program page and the
 * nametable arrangement; character memory is always the 8 KB of character RAM.
 */
export class Mapper164 extends Mapper {
  reg0 = 0;
  reg1 = 0;
  reg3 = 0;

  constructor() {
    super(164);
  }

  override cpuRead(address: number): number {
    if (address >= 0x5500 && address <= 0x55ff) return ID_VALUE;
    return super.cpuRead(address);
  }

  override cpuWrite(address: number, value: number): void {
    if (address < 0x5000 || address > 0x53ff) {
      super.cpuWrite(address, value);
      return;
    }
    switch (address >> 8) {
      case 0x50:
        this.reg0 = value;
        this._updatePrgPages();
        this._updateLayout();
        break;
      case 0x51:
        this.reg1 = value & 3;
        this._updatePrgPages();
        break;
      case 0x53:
        this.reg3 = value;
        this._updateLayout();
        break;
    }
  }

  override reset(): void {
    super.reset();
    this.reg0 = 0;
    this.reg1 = 0;
    this.reg3 = 0;
    this._updateAll();
  }

  override get state(): MapperState {
    return new Mapper164State(this.reg0, this.reg1, this.reg3);
  }

  private _live: Mapper164State | null = null;

  override get liveState(): MapperState {
    const live: Writable<Mapper164State> = (this._live ??= new Mapper164State(0, 0, 0));
    live.reg0 = this.reg0;
    live.reg1 = this.reg1;
    live.reg3 = this.reg3;
    return live as Mapper164State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Mapper164State);
    this.reg0 = state.reg0;
    this.reg1 = state.reg1;
    this.reg3 = state.reg3;
    this._updateAll();
  }

  private _updatePrgPages(): void {
    if ((this.reg0 & 0x20) !== 0) {
      const page = this.reg0 & 0x1e;
      this.mapCpu(0x8000, 0xbfff, page);
      this.mapCpu(0xc000, 0xffff, page + 1);
    } else {
      this.mapCpu(0x8000, 0xbfff, ((this.reg1 << 5) & 0x7f) + (this.reg0 & 0x1f));
      this.mapCpu(0xc000, 0xffff, -1);
    }
  }

  private _updateLayout(): void {
    const stacked = (this.reg0 & 0x10) === 0 || (this.reg3 & 0x80) !== 0;
    this.nametableLayout = stacked ? NametableLayout.vertical : NametableLayout.horizontal;
  }

  private _updateAll(): void {
    this.mapPpu(0x0000, 0x1fff, 0, { type: PpuMemoryType.chrRam });
    this._updatePrgPages();
    this._updateLayout();
  }
}
