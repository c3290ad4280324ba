import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { InvalidSerializationVersion } from "../../exception/invalid_serialization_version";
import type { BoardMemories } from "./mapper/board_memories";
import { Mapper, type MapperState, type NametableLayout } from "./mapper/mapper";
import { MapperFactory } from "./mapper/mapper_factory";
import { refuse } from "../serialization/state_ranges";
import type { Writable } from "../serialization/record_fields";
import { Region } from "../region/region";

const EMPTY = new Uint8Array(0);
/**
 * Version 2 gives the save RAM a 32-bit length, for the 64 KB and more a NES 2.0 header may declare.
 * A record is written in the oldest version that holds it, so smaller save RAMs keep version 1's bytes.
 */
const WIDE_SAVE_RAM_VERSION = 2;

/** Snapshot of a cartridge's RAMs and its board's record. */
export class CartridgeState {
  constructor(
    readonly chrRam: Uint8Array,
    readonly prgRam: Uint8Array,
    readonly prgSaveRam: Uint8Array,
    readonly mapperId: number,
    readonly mapperState: MapperState,
  ) {}

  serialize(writer: StateWriter): void {
    const wide = this.prgSaveRam.length > 0xffff;
    writer.uint8(wide ? WIDE_SAVE_RAM_VERSION : 1);
    writer.byteList(this.chrRam, 32);
    writer.byteList(this.prgRam, 32);
    writer.byteList(this.prgSaveRam, wide ? 32 : 16);
    writer.uint8(this.mapperId);
    this.mapperState.serialize(writer);
  }

  static deserialize(reader: StateReader): CartridgeState {
    const state = CartridgeState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): CartridgeState {
    const version = reader.uint8();
    switch (version) {
      case 0: {
        const chrRam = reader.byteList(32);
        const prgSaveRam = reader.byteList(32);
        const mapperId = reader.uint8();
        return new CartridgeState(chrRam, EMPTY, prgSaveRam, mapperId, MapperFactory.deserializeState(reader));
      }
      case 1:
      case WIDE_SAVE_RAM_VERSION: {
        const chrRam = reader.byteList(32);
        const prgRam = reader.byteList(32);
        const prgSaveRam = reader.byteList(version === 1 ? 16 : 32);
        const mapperId = reader.uint8();
        return new CartridgeState(chrRam, prgRam, prgSaveRam, mapperId, MapperFactory.deserializeState(reader));
      }
      default:
        throw new InvalidSerializationVersion(version, "CartridgeState");
    }
  }

  /** The board record names the board the cartridge record names. */
  private _checkRanges(): void {
    if (!(this.mapperState.id === this.mapperId))
      refuse("CartridgeState", `mapper ${this.mapperId} carries the record of board ${this.mapperState.id}`);
  }
}

/** What an image says of its cartridge beyond its memories; every field has the iNES 1.0 answer as default. */
export interface CartridgeDetails {
  /** The board variant a NES 2.0 header names; 0 when unknown. */
  readonly submapper?: number;
  readonly region?: Region;
  /** Whatever the image carries after its character ROM (NES 2.0 misc ROMs); empty when it names none. */
  readonly miscRom?: Uint8Array;
  /**
   * How many bytes at the start of the work RAM and of the character RAM a battery keeps. Absent when
   * the image does not say (iNES 1.0): a battery then keeps every work RAM, since some boards (MMC5,
   * Namco 163) save in the ordinary program RAM and others in the save RAM.
   */
  readonly nvram?: NvramSizes;
}

/** The battery-kept bytes at the start of the work RAM and of the character RAM. */
export interface NvramSizes {
  readonly prg: number;
  readonly chr: number;
}

const NO_MISC_ROM = new Uint8Array(0);

/** The memories of one game cartridge and the board that banks them into both address spaces. */
export class Cartridge implements BoardMemories {
  /** Whether the board overrides the per-cycle hook; the processor skips the call for boards that do not. */
  readonly hasCycleStep: boolean;
  /** Whether the board counts processor cycles at syncs instead (see `Mapper.syncCycle`). */
  readonly hasCycleCatchUp: boolean;
  /** The board variant a NES 2.0 header names, for boards that differ by it; 0 when unknown. */
  readonly submapper: number;
  /** The console the image was made for, which the machine built around it imitates. */
  readonly region: Region;
  readonly miscRom: Uint8Array;
  /** What a battery keeps, when the image says; see `batteryRams`. */
  readonly nvram: NvramSizes | undefined;

  constructor(
    readonly prgRom: Uint8Array,
    readonly chrRom: Uint8Array,
    readonly chrRam: Uint8Array,
    readonly prgRam: Uint8Array,
    readonly prgSaveRam: Uint8Array,
    readonly nametableLayout: NametableLayout,
    readonly hasBattery: boolean,
    readonly mapper: Mapper,
    details: CartridgeDetails = {},
  ) {
    this.submapper = details.submapper ?? 0;
    this.region = details.region ?? Region.ntsc;
    this.miscRom = details.miscRom ?? NO_MISC_ROM;
    this.nvram = details.nvram;
    mapper.cartridge = this;
    this.hasCycleStep = mapper.step !== Mapper.prototype.step;
    this.hasCycleCatchUp = mapper.syncCycle !== Mapper.prototype.syncCycle;
  }

  /**
   * The RAM a battery keeps over power-off, which is what a game's own save is: nothing without a
   * battery; the declared non-volatile parts when the image says which; otherwise every work RAM.
   * RAM inside the board's chip comes last, so a save from before a board kept it is the same save
   * without its last part.
   */
  get batteryRams(): readonly Uint8Array[] {
    if (!this.hasBattery) return [];
    const nvram = this.nvram;
    const rams =
      nvram === undefined
        ? [this.prgSaveRam, this.prgRam]
        : [this.prgRam.subarray(0, nvram.prg), this.chrRam.subarray(0, nvram.chr)];
    rams.push(this.mapper.batteryChipRam);
    return rams.filter((ram) => ram.length > 0);
  }

  /** The length of the board's chip RAM at the end of `batteryRams`; 0 when there is none. */
  get batteryChipRamLength(): number {
    return this.hasBattery ? this.mapper.batteryChipRam.length : 0;
  }

  cpuRead(address: number): number {
    return this.mapper.cpuRead(address);
  }

  cpuWrite(address: number, value: number): void {
    this.mapper.cpuWrite(address, value);
  }

  ppuRead(address: number): number {
    return this.mapper.ppuRead(address);
  }

  ppuWrite(address: number, value: number): void {
    this.mapper.ppuWrite(address, value);
  }

  reset(): void {
    this.mapper.reset();
  }

  step(): void {
    this.mapper.step();
  }

  /** Copies of the RAMs, so a record taken now stays valid while the machine runs on. */
  get state(): CartridgeState {
    return new CartridgeState(
      this.chrRam.slice(),
      this.prgRam.slice(),
      this.prgSaveRam.slice(),
      this.mapper.id,
      this.mapper.state,
    );
  }

  /**
   * As `state`, over the RAMs themselves rather than copies: for a record serialized at once, before
   * the machine runs on, where copying them would be garbage at every snapshot.
   */
  get liveState(): CartridgeState {
    if (this._live === null) {
      this._live = new CartridgeState(this.chrRam, this.prgRam, this.prgSaveRam, this.mapper.id, this.mapper.liveState);
      return this._live;
    }
    // Kept and filled again, as every unit's live record (see `RecordHolder` in the record fields).
    const live = this._live as Writable<CartridgeState>;
    live.chrRam = this.chrRam;
    live.prgRam = this.prgRam;
    live.prgSaveRam = this.prgSaveRam;
    live.mapperState = this.mapper.liveState;
    return this._live;
  }

  private _live: CartridgeState | null = null;

  /** A shorter RAM in the record restores only its own length; the rest keeps its contents. */
  set state(record: CartridgeState) {
    Cartridge._copyInto(this.prgRam, record.prgRam);
    Cartridge._copyInto(this.prgSaveRam, record.prgSaveRam);
    Cartridge._copyInto(this.chrRam, record.chrRam);
    this.mapper.state = record.mapperState;
  }

  private static _copyInto(target: Uint8Array, source: Uint8Array): void {
    // The usual record fits exactly, and needs no view made to be copied.
    if (source.length <= target.length) target.set(source);
    else target.set(source.subarray(0, target.length));
  }
}
