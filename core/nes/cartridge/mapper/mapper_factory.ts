import type { StateReader } from "../../serialization/state_reader";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { type Mapper, MapperState } from "./mapper";
import { AxROM, AxROMState } from "./axrom";
import { BR909x } from "./br909x";
import { CNROM, CNROMState } from "./cnrom";
import { GxROM, GxROMState } from "./gxrom";
import { Mapper149, Mapper149State } from "./mapper149";
import { Mapper164, Mapper164State } from "./mapper164";
import { Mapper246, Mapper246State } from "./mapper246";
import { Mapper249 } from "./mapper249";
import { Mapper74 } from "./mapper74";
import { MMC1, MMC1State } from "./mmc1";
import { MMC2, MMC2State } from "./mmc2";
import { MMC3, MMC3State } from "./mmc3";
import { MMC5, MMC5State } from "./mmc5";
import { Namco108, Namco108State } from "./namco108";
import { Namco163, Namco163State } from "./namco163";
import { NROM } from "./nrom";
import { TxSROM } from "./txsrom";
import { SinglePrgBankState, UNROM } from "./unrom";

interface BoardEntry {
  create(): Mapper;
  /** Reads the board's record that follows the common header. */
  readState(reader: StateReader, id: number): MapperState;
  /** Character RAM the board carries beside character ROM; an image without character ROM always gets 8 KB. */
  chrRamBesideRom?: number;
}

/** One line per mapper number; kept apart from `Mapper` so boards can import their base without a cycle. */
const BOARDS = new Map<number, BoardEntry>([
  [0, { create: () => new NROM(), readState: () => new MapperState(0) }],
  [1, { create: () => new MMC1(), readState: (reader) => MMC1State.deserialize(reader) }],
  [2, { create: () => new UNROM(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [3, { create: () => new CNROM(), readState: (reader) => CNROMState.deserialize(reader) }],
  [4, { create: () => new MMC3(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
  [5, { create: () => new MMC5(), readState: (reader) => MMC5State.deserialize(reader) }],
  [7, { create: () => new AxROM(), readState: (reader) => AxROMState.deserialize(reader) }],
  [9, { create: () => new MMC2(), readState: (reader) => MMC2State.deserialize(reader) }],
  [19, { create: () => new Namco163(), readState: (reader) => Namco163State.deserialize(reader) }],
  [66, { create: () => new GxROM(), readState: (reader) => GxROMState.deserialize(reader) }],
  [71, { create: () => new BR909x(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [
    74,
    {
      create: () => new Mapper74(),
      readState: (reader, id) => MMC3State.deserialize(reader, id),
      chrRamBesideRom: 0x800,
    },
  ],
  [118, { create: () => new TxSROM(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
  [149, { create: () => new Mapper149(), readState: (reader) => Mapper149State.deserialize(reader) }],
  [
    164,
    {
      create: () => new Mapper164(),
      readState: (reader) => Mapper164State.deserialize(reader),
      chrRamBesideRom: 0x2000,
    },
  ],
  [206, { create: () => new Namco108(), readState: (reader) => Namco108State.deserialize(reader) }],
  [246, { create: () => new Mapper246(), readState: (reader) => Mapper246State.deserialize(reader) }],
  [249, { create: () => new Mapper249(), readState: (reader, id) => MMC3State.deserialize(reader, id) }],
]);

const SUPPORTED_IDS: readonly number[] = Object.freeze([...BOARDS.keys()].sort((a, b) => a - b));

/** Builds boards by mapper number and reads board snapshot records. */
export class MapperFactory {
  /** Every mapper number a board exists for, in ascending order: the one list of supported boards. */
  static get supportedIds(): readonly number[] {
    return SUPPORTED_IDS;
  }

  static isSupported(id: number): boolean {
    return BOARDS.has(id);
  }

  /** Bytes of character RAM the board needs when the image brings character ROM (0 for most boards). */
  static chrRamBesideRom(id: number): number {
    return MapperFactory._entry(id).chrRamBesideRom ?? 0;
  }

  static fromId(id: number): Mapper {
    return MapperFactory._entry(id).create();
  }

  /** Reads the common header, then the record of the board it names. */
  static deserializeState(reader: StateReader): MapperState {
    reader.recordVersion("MapperState");
    const id = reader.uint8();
    return MapperFactory._entry(id).readState(reader, id);
  }

  private static _entry(id: number): BoardEntry {
    const entry = BOARDS.get(id);
    if (entry === undefined) throw new UnsupportedMapper(id);
    return entry;
  }
}
