import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { readRecord, recordBytes } from "./record_test_kit";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { BoardRegistersState } from "../../../../nes/cartridge/mapper/register_board";
import { SoundBoardState } from "../../../../nes/cartridge/mapper/sound_board_state";
import { StateWriter } from "../../../../nes/serialization/state_writer";
import { seededRandom } from "../../../util/seeded_random";
import { Vrc6Sound } from "../../../../nes/cartridge/sound/vrc6_sound";
import { Sunsoft5bSound } from "../../../../nes/cartridge/sound/sunsoft5b_sound";
import { Vrc7Sound } from "../../../../nes/cartridge/sound/vrc7_sound";

/** The boards with a sound chip, the values of the chip's record, and writes that start a tone on it. */
const SOUND_BOARDS: readonly (readonly [number, number, readonly (readonly [number, number])[]])[] = [
  [
    24,
    Vrc6Sound.valueCount,
    [
      [0x9003, 0],
      [0x9000, 0x7f],
      [0x9001, 0x40],
      [0x9002, 0x80],
    ],
  ],
  [
    26,
    Vrc6Sound.valueCount,
    [
      [0x9003, 0],
      [0x9000, 0x7f],
      [0x9002, 0x40],
      [0x9001, 0x80],
    ],
  ],
  // tone A at volume 15
  [
    69,
    Sunsoft5bSound.valueCount,
    [
      [0xc000, 0],
      [0xe000, 0x40],
      [0xc000, 7],
      [0xe000, 0x3e],
      [0xc000, 8],
      [0xe000, 0x0f],
    ],
  ],
  // channel 0: instrument 3 at full volume, block 5, key on
  [
    85,
    Vrc7Sound.valueCount,
    [
      [0xe000, 0x80],
      [0x9010, 0x30],
      [0x9030, 0x30],
      [0x9010, 0x10],
      [0x9030, 0x80],
      [0x9010, 0x20],
      [0x9030, 0x1b],
    ],
  ],
];

function playing(id: number, seed: number) {
  const board = buildBoard(MapperFactory.fromId(id), { prgKb: 256, chrKb: 256 });
  const random = seededRandom(seed);
  for (let i = 0; i < 100; i++) board.mapper.cpuWrite(0x8000 + random(0x8000), random(256));
  for (const [address, value] of SOUND_BOARDS.find(([board]) => board === id)![2]) {
    board.mapper.cpuWrite(address, value);
  }
  return board;
}

/** The chip's samples over the next `count` windows of 37 cycles. */
function samples(board: ReturnType<typeof playing>, count: number): number[] {
  const sound = board.mapper.sound!;
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    board.bus.audioCycles += 37;
    out.push(sound.sample(board.bus.audioCycles));
  }
  return out;
}

describe("boards with a sound chip", () => {
  it.each(SOUND_BOARDS.map(([id]) => id))("mapper %i: a restored record sounds on as the board would", (id) => {
    const board = playing(id, id);
    samples(board, 50);
    const fresh = playing(id, id + 99);
    fresh.bus.audioCycles = board.bus.audioCycles;
    fresh.mapper.state = readRecord(recordBytes(board.mapper));
    expect(recordBytes(fresh.mapper)).toEqual(recordBytes(board.mapper));
    const heard = samples(board, 400);
    expect(Math.max(...heard)).toBeGreaterThan(0);
    expect(samples(fresh, 400)).toEqual(heard);
  });

  it.each(SOUND_BOARDS.map(([id]) => id))("mapper %i: a record from before the chip loads, silent", (id) => {
    const board = playing(id, 5);
    const old = board.mapper.state as SoundBoardState;
    const writer = new StateWriter();
    new BoardRegistersState(id, old.layout, old.values).serialize(writer);
    const record = readRecord([...writer.toBytes()]);
    expect((record as SoundBoardState).sound).toBeNull();
    board.mapper.state = record;
    expect(samples(board, 100).every((sample) => sample === 0)).toBe(true);
  });

  it.each(SOUND_BOARDS)("mapper %i: a chip record of other than %i values fails", (id, values) => {
    const bytes = recordBytes(playing(id, 3).mapper);
    // the value count stands before the values, eight bytes each
    bytes[bytes.length - values * 8 - 2] += 1;
    expect(() => readRecord(bytes)).toThrow(/holds \d+ values, the record \d+/);
  });
});
