import type { StateReader } from "../../serialization/state_reader";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { type Mapper, MapperState } from "./mapper";
import { NROM } from "./nrom";

interface BoardEntry {
  create(): Mapper;
  /** Reads the board's record that follows the common header. */
  readState(reader: StateReader, id: number): MapperState;
}

/** One line per mapper number; kept apart from `Mapper` so boards can import their base without a cycle. */
const BOARDS = new Map<number, BoardEntry>([
  [0, { create: () => new NROM(), readState: () => new MapperState(0) }],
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
