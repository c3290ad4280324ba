import { describe, expect, it } from "vitest";
import { seededRandom } from "../../../util/seeded_random";
import { type Board, FakeBus, buildBoard, patterned } from "./board_test_kit";
import { Cartridge } from "../../../../nes/cartridge/cartridge";
import { Mapper, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";

const SUPPORTED = MapperFactory.supportedIds;
/**
 * Boards whose reads have side effects, land on registers (16 and 159: the EEPROM line) or on RAM
 * finer than a kilobyte (the X1-005's 128 bytes, mapper 228's nibbles, mapper 225's cells): the bus
 * must always ask them.
 */
const READS_THROUGH_BOARD = new Set([5, 16, 19, 80, 159, 162, 163, 164, 207, 225, 228]);

/** Every byte that a published window shows must be the byte the board itself answers. */
function windowMismatches(board: Board<Mapper>): string[] {
  const found: string[] = [];
  board.bus.readWindows.forEach((window, slot) => {
    if (window === null) return;
    for (let offset = 0; offset < 0x400; offset++) {
      const address = slot * 0x400 + offset;
      if (window[offset] !== board.mapper.cpuRead(address)) {
        found.push(`0x${address.toString(16)}`);
        return;
      }
    }
  });
  return found;
}

describe("processor read windows published by the boards", () => {
  it.each(SUPPORTED)(
    "mapper %i: windows agree with the board's reads through random register writes and a restore",
    (id) => {
      // Mapper 164 maps character RAM, which a board built with character ROM lacks.
      const board = buildBoard(MapperFactory.fromId(id), {
        prgKb: 256,
        chrKb: id === 164 ? 0 : 128,
        chrRamKb: id === 164 ? 8 : MapperFactory.chrRamBesideRom(id) / 1024,
      });
      const random = seededRandom(id + 1);
      expect(windowMismatches(board)).toEqual([]);
      let record = board.mapper.state;
      for (let round = 0; round < 40; round++) {
        for (let i = 0; i < 4; i++) board.mapper.cpuWrite(0x4020 + random(0x10000 - 0x4020), random(256));
        expect(windowMismatches(board), `after round ${round}`).toEqual([]);
        if (round === 20) record = board.mapper.state;
      }
      board.mapper.state = record;
      expect(windowMismatches(board), "after restoring").toEqual([]);
      const published = board.bus.readWindows.some((window) => window !== null);
      expect(published).toBe(!READS_THROUGH_BOARD.has(id));
    },
  );

  it("a board mapped before it meets its bus publishes on attaching", () => {
    const mapper = new Mapper(99);
    new Cartridge(
      patterned(32),
      patterned(8),
      new Uint8Array(0),
      new Uint8Array(0),
      new Uint8Array(0),
      NametableLayout.vertical,
      false,
      mapper,
    );
    mapper.mapCpu(0x8000, 0xffff, 0, { pageSize: 0x8000 });
    const bus = new FakeBus();
    mapper.bus = bus;
    expect(bus.readWindows[0x8000 >> 10]?.[5]).toBe(mapper.cpuRead(0x8005));
    expect(bus.readWindows[0xfc00 >> 10]?.[0x3ff]).toBe(mapper.cpuRead(0xffff));
    expect(bus.readWindows[0x6000 >> 10]).toBeNull();
  });
});
