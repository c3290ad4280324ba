import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../util/seeded_random";
import { buildBoard } from "./board_test_kit";
import { readRecord, recordBytes, roundTrip, slotMap } from "./record_test_kit";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";

/** The boards whose records are register files, with the name their record errors carry. */
const REGISTER_BOARDS: readonly (readonly [number, string])[] = [
  [11, "ColorDreams"],
  [13, "CPROM"],
  [21, "VRC2_4"],
  [22, "VRC2_4"],
  [23, "VRC2_4"],
  [24, "VRC6"],
  [25, "VRC2_4"],
  [26, "VRC6"],
  [28, "Action53"],
  [30, "UNROM512"],
  [33, "TaitoTC0190"],
  [34, "Mapper34"],
  [38, "Mapper38"],
  [48, "TaitoTC0690"],
  [69, "FME7"],
  [70, "Bandai74161"],
  [72, "JalecoJF17"],
  [73, "VRC3"],
  [75, "VRC1"],
  [77, "Mapper77"],
  [78, "Mapper78"],
  [79, "NINA0306"],
  [80, "TaitoX1005"],
  [82, "TaitoX1017"],
  [85, "VRC7"],
  [86, "JalecoJF13"],
  [87, "Mapper87"],
  [89, "Sunsoft2"],
  [92, "JalecoJF17"],
  [93, "Sunsoft2R"],
  [94, "UN1ROM"],
  [97, "IremTAMS1"],
  [107, "Mapper107"],
  [113, "Mapper113"],
  [140, "JalecoJF11"],
  [146, "NINA0306"],
  [152, "Bandai74161"],
  [180, "Mapper180"],
  [184, "Sunsoft1"],
  [185, "Mapper185"],
  [207, "TaitoX1005"],
  [210, "Namco175_340"],
  [228, "Action52"],
  [232, "Mapper232"],
];

/** A board of `id` after some random register writes, built with character RAM beside its ROM. */
function scrambled(id: number, seed: number) {
  const board = buildBoard(MapperFactory.fromId(id), { prgKb: 512, chrKb: 256, chrRamKb: 32 });
  const random = seededRandom(seed);
  for (let i = 0; i < 200; i++) board.mapper.cpuWrite(0x4100 + random(0x10000 - 0x4100), random(256));
  for (let i = 0; i < 1000; i++) board.mapper.step();
  // Boards that count at the machine's syncs run the same cycles in one go.
  board.bus.cpuCycles += 1000;
  board.mapper.syncCycle(board.bus.cpuCycles);
  return board;
}

/** The records that have grown since their first version, with the newest they read. */
const NEWEST_VERSIONS: Readonly<Record<number, number>> = { 24: 1, 26: 1, 69: 1, 85: 1, 228: 1 };

describe("register-file board records", () => {
  it.each(REGISTER_BOARDS)("mapper %i: a record read back restores every slot on a fresh board", (id) => {
    const board = scrambled(id, id);
    const record = roundTrip(board.mapper);
    const fresh = scrambled(id, id + 1000);
    fresh.mapper.state = record;
    expect(slotMap(fresh)).toEqual(slotMap(board));
    expect(recordBytes(fresh.mapper)).toEqual(recordBytes(board.mapper));
  });

  it.each(REGISTER_BOARDS)("mapper %i: a record of a version after its newest fails naming %s", (id, name) => {
    const bytes = recordBytes(scrambled(id, 7).mapper);
    const version = (NEWEST_VERSIONS[id] ?? 0) + 1;
    bytes[2] = version;
    expect(() => readRecord(bytes)).toThrow(new InvalidSerializationVersion(version, name));
  });

  it("mapper 228: a record from before the nibble RAM restores the register and empty nibbles", () => {
    const board = scrambled(228, 3);
    const bytes = recordBytes(board.mapper);
    expect(bytes.slice(-4).some((nibble) => nibble !== 0)).toBe(true);
    const older = [...bytes.slice(0, 2), 0, ...bytes.slice(3, -4)];
    const fresh = scrambled(228, 4);
    fresh.mapper.state = readRecord(older);
    expect(slotMap(fresh)).toEqual(slotMap(board));
    expect(recordBytes(fresh.mapper)).toEqual([...bytes.slice(0, -4), 0, 0, 0, 0]);
  });

  it("a register beyond what the board keeps fails while the record is read", () => {
    const vrc1 = recordBytes(buildBoard(MapperFactory.fromId(75)).mapper);
    vrc1[3] = 0x0f;
    expect(readRecord(vrc1).id).toBe(75);
    vrc1[3] = 0x10;
    expect(() => readRecord(vrc1)).toThrow(/VRC1 prgBank0 16 is outside 0\.\.15/);
    // The Konami prescaler is two bytes wide and counts down from 341.
    const vrc4 = recordBytes(buildBoard(MapperFactory.fromId(21)).mapper);
    vrc4.splice(-2, 2, 0x01, 0x56);
    expect(() => readRecord(vrc4)).toThrow(/VRC2_4 irqPrescaler 342 is outside 0\.\.341/);
  });

  it("a board refuses the record of another board sharing its record class", () => {
    const jf17 = scrambled(72, 3).mapper.state;
    const jf19 = buildBoard(MapperFactory.fromId(92)).mapper;
    expect(() => {
      jf19.state = jf17;
    }).toThrow(TypeError);
    const colorDreams = buildBoard(MapperFactory.fromId(11)).mapper;
    expect(() => {
      colorDreams.state = scrambled(13, 3).mapper.state;
    }).toThrow(TypeError);
  });
});
