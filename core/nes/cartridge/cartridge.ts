import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { InvalidSerializationVersion } from "../../exception/invalid_serialization_version";
import type { BoardMemories } from "./mapper/board_memories";
import { Mapper, type MapperState, type NametableLayout } from "./mapper/mapper";
import { MapperFactory } from "./mapper/mapper_factory";
import { checkThat } from "../serialization/state_ranges";

const EMPTY = new Uint8Array(0);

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
    writer.uint8(1);
    writer.byteList(this.chrRam, 32);
    writer.byteList(this.prgRam, 32);
    writer.byteList(this.prgSaveRam, 16);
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
      case 1: {
        const chrRam = reader.byteList(32);
        const prgRam = reader.byteList(32);
        const prgSaveRam = reader.byteList(16);
        const mapperId = reader.uint8();
        return new CartridgeState(chrRam, prgRam, prgSaveRam, mapperId, MapperFactory.deserializeState(reader));
      }
      default:
        throw new InvalidSerializationVersion(version, "CartridgeState");
    }
  }

  /** The board record names the board the cartridge record names. */
  private _checkRanges(): void {
    checkThat(
      "CartridgeState",
      this.mapperState.id === this.mapperId,
      `mapper ${this.mapperId} carries the record of board ${this.mapperState.id}`,
    );
  }
}

/** The memories of one game cartridge and the board that banks them into both address spaces. */
export class Cartridge implements BoardMemories {
  /** Whether the board overrides the per-cycle hook; the processor skips the call for boards that do not. */
  readonly hasCycleStep: boolean;

  constructor(
    readonly prgRom: Uint8Array,
    readonly chrRom: Uint8Array,
    readonly chrRam: Uint8Array,
    readonly prgRam: Uint8Array,
    readonly prgSaveRam: Uint8Array,
    readonly nametableLayout: NametableLayout,
    readonly hasBattery: boolean,
    readonly mapper: Mapper,
  ) {
    mapper.cartridge = this;
    this.hasCycleStep = mapper.step !== Mapper.prototype.step;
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

  /** A shorter RAM in the record restores only its own length; the rest keeps its contents. */
  set state(record: CartridgeState) {
    Cartridge._copyInto(this.prgRam, record.prgRam);
    Cartridge._copyInto(this.prgSaveRam, record.prgSaveRam);
    Cartridge._copyInto(this.chrRam, record.chrRam);
    this.mapper.state = record.mapperState;
  }

  private static _copyInto(target: Uint8Array, source: Uint8Array): void {
    target.set(source.subarray(0, Math.min(target.length, source.length)));
  }
}
