import type { StateReader } from "../../serialization/state_reader";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { type Mapper, MapperState } from "./mapper";
import { AxROM, AxROMState } from "./axrom";
import { BR909x } from "./br909x";
import { CNROM, CNROMState } from "./cnrom";
import { GxROM, GxROMState } from "./gxrom";
import { Mapper149, Mapper149State } from "./mapper149";
import { MMC1, MMC1State } from "./mmc1";
import { NROM } from "./nrom";
import { SinglePrgBankState, UNROM } from "./unrom";

interface BoardEntry {
  create(): Mapper;
  /** Reads the board's record that follows the common header. */
  readState(reader: StateReader, id: number): MapperState;
}

/** One line per mapper number; kept apart from `Mapper` so boards can import their base without a cycle. */
const BOARDS = new Map<number, BoardEntry>([
  [0, { create: () => new NROM(), readState: () => new MapperState(0) }],
  [1, { create: () => new MMC1(), readState: (reader) => MMC1State.deserialize(reader) }],
  [2, { create: () => new UNROM(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [3, { create: () => new CNROM(), readState: (reader) => CNROMState.deserialize(reader) }],
  [7, { create: () => new AxROM(), readState: (reader) => AxROMState.deserialize(reader) }],
  [66, { create: () => new GxROM(), readState: (reader) => GxROMState.deserialize(reader) }],
  [71, { create: () => new BR909x(), readState: (reader, id) => SinglePrgBankState.deserialize(reader, id) }],
  [149, { create: () => new Mapper149(), readState: (reader) => Mapper149State.deserialize(reader) }],
]);

/** Builds boards by mapper number and reads board snapshot records. */
export class MapperFactory {
  static fromId(id: number): Mapper {
    return MapperFactory._entry(id).create();
  }

  /** Reads the common header, then the record of the board it names. */
  static deserializeState(reader: StateReader): MapperState {
    const version = reader.uint8();
    if (version !== 0) throw new InvalidSerializationVersion(version, "MapperState");
    const id = reader.uint8();
    return MapperFactory._entry(id).readState(reader, id);
  }

  private static _entry(id: number): BoardEntry {
    const entry = BOARDS.get(id);
    if (entry === undefined) throw new UnsupportedMapper(id);
    return entry;
  }
}
