import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { type MapOptions, Mapper, MapperState, NametableLayout, type PpuMemoryType } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** Latch switches happen while the picture is drawn; one shared options object keeps them free of allocation. */
const DEFAULT_CHR: MapOptions<PpuMemoryType> = {};

export class MMC2State extends MapperState {
  constructor(
    readonly prgBank: number,
    readonly chrBanks0: readonly [number, number],
    readonly chrBanks1: readonly [number, number],
    readonly latch0: number,
    readonly latch1: number,
    readonly mirroring: number,
    id = 9,
  ) {
    super(id);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.prgBank);
    writer.uint8(this.chrBanks0[0]);
    writer.uint8(this.chrBanks0[1]);
    writer.uint8(this.chrBanks1[0]);
    writer.uint8(this.chrBanks1[1]);
    writer.uint8(this.latch0);
    writer.uint8(this.latch1);
    writer.uint8(this.mirroring);
  }

  /** Mapper 10 (MMC4) writes the same record under its own number. */
  static deserialize(reader: StateReader, id = 9): MMC2State {
    const state = MMC2State._read(reader, id);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader, id: number): MMC2State {
    MapperState.readRecordVersion(reader, "MMC2");
    const prgBank = reader.uint8();
    const chrBanks0: [number, number] = [reader.uint8(), reader.uint8()];
    const chrBanks1: [number, number] = [reader.uint8(), reader.uint8()];
    const latch0 = reader.uint8();
    const latch1 = reader.uint8();
    return new MMC2State(prgBank, chrBanks0, chrBanks1, latch0, latch1, reader.uint8(), id);
  }

  /** Each latch chooses one of two banks, so anything but 0 or 1 would index past them. */
  private _checkRanges(): void {
    checkRange("MMC2", "prgBank", this.prgBank, 0, 15);
    for (const bank of [...this.chrBanks0, ...this.chrBanks1]) checkRange("MMC2", "chrBank", bank, 0, 31);
    checkRange("MMC2", "latch0", this.latch0, 0, 1);
    checkRange("MMC2", "latch1", this.latch1, 0, 1);
    checkRange("MMC2", "mirroring", this.mirroring, 0, 1);
  }
}

/**
 * Mapper 9: each 4 KB character half has two banks, and fetching the tiles 0xFD / 0xFE of a half
 * switches its latch. The new bank shows from the fetch after the one that flipped the latch.
 */
export class MMC2 extends Mapper {
  prgBank = 0;
  /** Banks of 0x0000-0x0FFF for latch0 = 0 and 1. */
  readonly chrBanks0: [number, number] = [0, 0];
  /** Banks of 0x1000-0x1FFF for latch1 = 0 and 1. */
  readonly chrBanks1: [number, number] = [0, 0];
  latch0 = 0;
  latch1 = 0;
  /** 0 shows the nametables side by side (`horizontal`), 1 stacked (`vertical`). */
  mirroring = 0;
  private _latchChanged = false;

  /**
   * `latch0Mask` narrows the fetch addresses that flip the first latch: MMC2 reacts to 0x0FD8 and
   * 0x0FE8 alone, MMC4 to the whole eight-byte rows as for the second latch.
   */
  constructor(
    id = 9,
    private readonly _latch0Mask = 0xffff,
  ) {
    super(id);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x1000;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    switch ((address >> 12) & 0xf) {
      case 0xa:
        this.prgBank = value & 0x0f;
        this.updatePrgPages();
        break;
      case 0xb:
        this.chrBanks0[0] = value & 0x1f;
        this._updateChrPages();
        break;
      case 0xc:
        this.chrBanks0[1] = value & 0x1f;
        this._updateChrPages();
        break;
      case 0xd:
        this.chrBanks1[0] = value & 0x1f;
        this._updateChrPages();
        break;
      case 0xe:
        this.chrBanks1[1] = value & 0x1f;
        this._updateChrPages();
        break;
      case 0xf:
        this.mirroring = value & 1;
        this._updateLayout();
        break;
    }
  }

  override updatePpuAddress(address: number): void {
    if (this._latchChanged) {
      this._latchChanged = false;
      this._updateChrPages();
    }
    if ((address & this._latch0Mask) === 0x0fd8) {
      this.latch0 = 0;
      this._latchChanged = true;
    } else if ((address & this._latch0Mask) === 0x0fe8) {
      this.latch0 = 1;
      this._latchChanged = true;
    } else if ((address & 0xfff8) === 0x1fd8) {
      this.latch1 = 0;
      this._latchChanged = true;
    } else if ((address & 0xfff8) === 0x1fe8) {
      this.latch1 = 1;
      this._latchChanged = true;
    }
  }

  override reset(): void {
    super.reset();
    this.prgBank = 0;
    this.chrBanks0.fill(0);
    this.chrBanks1.fill(0);
    this.latch0 = 0;
    this.latch1 = 0;
    this.mirroring = 0;
    this._latchChanged = true;
    this._updateAll();
  }

  override get state(): MapperState {
    return new MMC2State(
      this.prgBank,
      [this.chrBanks0[0], this.chrBanks0[1]],
      [this.chrBanks1[0], this.chrBanks1[1]],
      this.latch0,
      this.latch1,
      this.mirroring,
      this.id,
    );
  }

  private _live: MMC2State | null = null;

  override get liveState(): MapperState {
    const live: Writable<MMC2State> = (this._live ??= new MMC2State(0, [0, 0], [0, 0], 0, 0, 0, this.id));
    live.prgBank = this.prgBank;
    const chrBanks0 = live.chrBanks0 as [number, number];
    chrBanks0[0] = this.chrBanks0[0];
    chrBanks0[1] = this.chrBanks0[1];
    const chrBanks1 = live.chrBanks1 as [number, number];
    chrBanks1[0] = this.chrBanks1[0];
    chrBanks1[1] = this.chrBanks1[1];
    live.latch0 = this.latch0;
    live.latch1 = this.latch1;
    live.mirroring = this.mirroring;
    return live as MMC2State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, MMC2State);
    this.prgBank = state.prgBank;
    this.chrBanks0[0] = state.chrBanks0[0];
    this.chrBanks0[1] = state.chrBanks0[1];
    this.chrBanks1[0] = state.chrBanks1[0];
    this.chrBanks1[1] = state.chrBanks1[1];
    this.latch0 = state.latch0;
    this.latch1 = state.latch1;
    this.mirroring = state.mirroring;
    this._updateAll();
  }

  protected updatePrgPages(): void {
    this.mapCpu(0x8000, 0x9fff, this.prgBank);
    this.mapCpu(0xa000, 0xbfff, -3);
    this.mapCpu(0xc000, 0xdfff, -2);
    this.mapCpu(0xe000, 0xffff, -1);
  }

  private _updateChrPages(): void {
    this.mapPpu(0x0000, 0x0fff, this.chrBanks0[this.latch0 & 1], DEFAULT_CHR);
    this.mapPpu(0x1000, 0x1fff, this.chrBanks1[this.latch1 & 1], DEFAULT_CHR);
  }

  private _updateLayout(): void {
    this.nametableLayout = this.mirroring === 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }

  private _updateAll(): void {
    this.updatePrgPages();
    this._updateChrPages();
    this._updateLayout();
  }
}
