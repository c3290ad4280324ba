import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { Mapper, MapperState, NametableLayout } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export class MMC1State extends MapperState {
  constructor(
    readonly shift: number,
    readonly control: number,
    readonly chrBank0: number,
    readonly chrBank1: number,
    readonly prgBank: number,
  ) {
    super(1);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.shift);
    writer.uint8(this.control);
    writer.uint8(this.chrBank0);
    writer.uint8(this.chrBank1);
    writer.uint8(this.prgBank);
  }

  static deserialize(reader: StateReader): MMC1State {
    const state = MMC1State._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): MMC1State {
    MapperState.readRecordVersion(reader, "MMC1");
    const shift = reader.uint8();
    const control = reader.uint8();
    const chrBank0 = reader.uint8();
    const chrBank1 = reader.uint8();
    return new MMC1State(shift, control, chrBank0, chrBank1, reader.uint8());
  }

  /** Five-bit registers; the shift register always holds its marker bit or a written one, so it is never 0. */
  private _checkRanges(): void {
    checkRange("MMC1", "shift", this.shift, 1, 31);
    checkRange("MMC1", "control", this.control, 0, 31);
    checkRange("MMC1", "chrBank0", this.chrBank0, 0, 31);
    checkRange("MMC1", "chrBank1", this.chrBank1, 0, 31);
    checkRange("MMC1", "prgBank", this.prgBank, 0, 31);
  }
}

/** Control bits 0-1 in order. */
const LAYOUTS: readonly NametableLayout[] = [
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
  NametableLayout.horizontal,
  NametableLayout.vertical,
];

/** The marker bit that reaches bit 0 once four bits have been shifted in. */
const SHIFT_EMPTY = 16;

/**
 * Mapper 1: a five-bit serial register loaded one bit per write; the fifth write moves the value
 * into the control, character or program register chosen by that write's address.
 */
export class MMC1 extends Mapper {
  shift = SHIFT_EMPTY;
  control = 0x0c;
  chrBank0 = 0;
  chrBank1 = 1;
  prgBank = 0;
  /** Processor cycle of the last accepted register write; not part of snapshots. */
  private _lastWriteCycle = 0;

  constructor() {
    super(1);
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    // Read-modify-write instructions write twice on consecutive cycles; the board only takes the first.
    // A snapshot restore can move the cycle count back below the last write, which is not consecutive.
    const now = this.bus.cpuCycles;
    const elapsed = now - this._lastWriteCycle;
    if (elapsed >= 0 && elapsed <= 1) return;
    this._lastWriteCycle = now;

    if ((value & 0x80) !== 0) {
      this.shift = SHIFT_EMPTY;
      this.control |= 0x0c;
      this._updateAll();
      return;
    }
    if ((this.shift & 1) === 0) {
      this.shift = (this.shift >> 1) | ((value & 1) << 4);
      return;
    }
    const result = ((value & 1) << 4) | ((this.shift >> 1) & 0x0f);
    this.shift = SHIFT_EMPTY;
    switch (address & 0xe000) {
      case 0x8000:
        this.control = result;
        this._updateAll();
        break;
      case 0xa000:
        this.chrBank0 = result;
        this._updateChr();
        break;
      case 0xc000:
        this.chrBank1 = result;
        this._updateChr();
        break;
      default:
        this.prgBank = result;
        this._updatePrg();
    }
  }

  override reset(): void {
    super.reset();
    this.shift = SHIFT_EMPTY;
    this.control = LAYOUTS.indexOf(this.cartridge.nametableLayout) | 0x0c;
    this.chrBank0 = 0;
    this.chrBank1 = 1;
    this.prgBank = 0;
    this._lastWriteCycle = 0;
    this._updateAll();
  }

  override get state(): MapperState {
    return new MMC1State(this.shift, this.control, this.chrBank0, this.chrBank1, this.prgBank);
  }

  private _live: MMC1State | null = null;

  override get liveState(): MapperState {
    const live: Writable<MMC1State> = (this._live ??= new MMC1State(0, 0, 0, 0, 0));
    live.shift = this.shift;
    live.control = this.control;
    live.chrBank0 = this.chrBank0;
    live.chrBank1 = this.chrBank1;
    live.prgBank = this.prgBank;
    return live as MMC1State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, MMC1State);
    this.shift = state.shift;
    this.control = state.control;
    this.chrBank0 = state.chrBank0;
    this.chrBank1 = state.chrBank1;
    this.prgBank = state.prgBank;
    this._updateAll();
  }

  private _updateAll(): void {
    this._updatePrg();
    this._updateChr();
    this.nametableLayout = LAYOUTS[this.control & 0x03];
  }

  private _updatePrg(): void {
    switch ((this.control >> 2) & 0x03) {
      case 0:
      case 1:
        this.mapCpu(0x8000, 0xbfff, this.prgBank & 0x0e);
        this.mapCpu(0xc000, 0xffff, (this.prgBank & 0x0e) + 1);
        break;
      case 2:
        this.mapCpu(0x8000, 0xbfff, 0);
        this.mapCpu(0xc000, 0xffff, this.prgBank & 0x0f);
        break;
      default:
        this.mapCpu(0x8000, 0xbfff, this.prgBank & 0x0f);
        this.mapCpu(0xc000, 0xffff, -1);
    }
  }

  private _updateChr(): void {
    if ((this.control & 0x10) === 0) {
      this.mapPpu(0x0000, 0x0fff, this.chrBank0 & 0x1e);
      this.mapPpu(0x1000, 0x1fff, (this.chrBank0 & 0x1e) + 1);
    } else {
      this.mapPpu(0x0000, 0x0fff, this.chrBank0);
      this.mapPpu(0x1000, 0x1fff, this.chrBank1);
    }
  }
}
