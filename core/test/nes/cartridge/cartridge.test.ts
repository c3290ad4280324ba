import { describe, expect, it } from "vitest";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { Cartridge, CartridgeState } from "../../../nes/cartridge/cartridge";
import { seededRandom } from "../../util/seeded_random";
import { buildBoard } from "./mapper/board_test_kit";
import { Mapper, MapperState, NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../nes/cartridge/mapper/mapper_factory";
import { NROM } from "../../../nes/cartridge/mapper/nrom";
import { EventBus } from "../../../nes/event/event_bus";
import { NES } from "../../../nes/nes";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

function bytesOf(record: CartridgeState): Uint8Array {
  const writer = new StateWriter();
  record.serialize(writer);
  return writer.toBytes();
}

const readBack = (bytes: Uint8Array) => CartridgeState.deserialize(new StateReader(bytes));

describe("Cartridge", () => {
  it("hands itself to its board and forwards every access to it", () => {
    const { mapper, cartridge, bus } = buildBoard(new NROM(), { prgKb: 16, chrKb: 0 });
    expect(mapper.cartridge).toBe(cartridge);
    expect(cartridge.cpuRead(0xc005)).toBe(mapper.cpuRead(0x8005));
    cartridge.cpuWrite(0x6001, 0x33);
    expect(cartridge.prgRam[1]).toBe(0x33);
    cartridge.ppuWrite(0x0002, 0x44);
    expect(cartridge.chrRam[2]).toBe(0x44);
    expect(cartridge.ppuRead(0x0002)).toBe(0x44);
    cartridge.ppuWrite(0x2003, 0x55);
    expect(bus.ppuVram[3]).toBe(0x55);
  });

  it("steps and resets its board", () => {
    class CountingBoard extends Mapper {
      steps = 0;
      resets = 0;
      override step(): void {
        this.steps++;
      }
      override reset(): void {
        super.reset();
        this.resets++;
      }
    }
    const { mapper, cartridge } = buildBoard(new CountingBoard(99));
    cartridge.step();
    cartridge.step();
    cartridge.reset();
    expect([mapper.steps, mapper.resets]).toEqual([2, 2]);
  });

  it("writes version 1 with its fields in order and reads it back", () => {
    const { cartridge } = buildBoard(new NROM(), { chrKb: 0, prgRamKb: 8 });
    cartridge.chrRam[0] = 0xc1;
    cartridge.prgRam[8191] = 0xd2;
    cartridge.prgSaveRam[5] = 0xe3;
    const bytes = bytesOf(cartridge.state);
    expect(bytes.length).toBe(1 + (4 + 8192) * 2 + (2 + 8192) + 1 + 2);
    expect([...bytes.subarray(0, 6)]).toEqual([1, 0, 0, 0x20, 0, 0xc1]);
    expect([...bytes.subarray(1 + 8196, 1 + 8196 + 4)]).toEqual([0, 0, 0x20, 0]);
    expect([...bytes.subarray(1 + 2 * 8196, 1 + 2 * 8196 + 2)]).toEqual([0x20, 0x00]);
    expect([...bytes.subarray(bytes.length - 3)]).toEqual([0, 0, 0]);

    const record = readBack(bytes);
    expect(record.chrRam[0]).toBe(0xc1);
    expect(record.prgRam[8191]).toBe(0xd2);
    expect(record.prgSaveRam[5]).toBe(0xe3);
    expect(record.mapperId).toBe(0);
    expect(record.mapperState).toEqual(new MapperState(0));
  });

  it("takes copies of the RAMs so a held record does not follow the machine", () => {
    const { cartridge } = buildBoard(new NROM());
    const record = cartridge.state;
    cartridge.prgRam[0] = 9;
    expect(record.prgRam[0]).toBe(0);
  });

  it("restores the RAMs in place, shorter records only over their own length", () => {
    const { cartridge } = buildBoard(new NROM(), { chrKb: 0, prgRamKb: 16 });
    cartridge.prgRam.fill(0xaa);
    cartridge.chrRam.fill(0xbb);
    cartridge.prgSaveRam.fill(0xcc);
    const prgRamView = cartridge.prgRam;
    cartridge.state = new CartridgeState(
      Uint8Array.of(1, 2),
      new Uint8Array(20000).fill(7),
      Uint8Array.of(3),
      0,
      new MapperState(0),
    );
    expect(cartridge.prgRam).toBe(prgRamView);
    expect(cartridge.prgRam.length).toBe(16384);
    expect(cartridge.prgRam.every((b) => b === 7)).toBe(true);
    expect([...cartridge.chrRam.subarray(0, 3)]).toEqual([1, 2, 0xbb]);
    expect([...cartridge.prgSaveRam.subarray(0, 2)]).toEqual([3, 0xcc]);
  });

  it("reads a version 0 record: character RAM, save RAM, and no work RAM", () => {
    const writer = new StateWriter();
    writer.uint8(0);
    writer.byteList(Uint8Array.of(0x11, 0x12), 32);
    writer.byteList(Uint8Array.of(0x21), 32);
    writer.uint8(0);
    new MapperState(0).serialize(writer);
    const record = readBack(writer.toBytes());
    expect([...record.chrRam]).toEqual([0x11, 0x12]);
    expect([...record.prgSaveRam]).toEqual([0x21]);
    expect(record.prgRam.length).toBe(0);

    const { cartridge } = buildBoard(new NROM(), { chrKb: 0 });
    cartridge.prgRam.fill(0x5e);
    cartridge.state = record;
    expect([cartridge.chrRam[1], cartridge.prgSaveRam[0], cartridge.prgRam[0]]).toEqual([0x12, 0x21, 0x5e]);
  });

  it("writes a save RAM of 64 KB or more as version 2, with a 32-bit length, and reads it back", () => {
    const wide = new Uint8Array(0x10000);
    wide[0xffff] = 0x77;
    const bytes = bytesOf(new CartridgeState(new Uint8Array(0), new Uint8Array(0), wide, 0, new MapperState(0)));
    expect([...bytes.subarray(0, 1)]).toEqual([2]);
    expect([...bytes.subarray(9, 13)]).toEqual([0, 1, 0, 0]);
    const record = readBack(bytes);
    expect([record.prgSaveRam.length, record.prgSaveRam[0xffff]]).toEqual([0x10000, 0x77]);
  });

  it.each([3, 255])("rejects record version %i naming CartridgeState", (version) => {
    expect(() => readBack(Uint8Array.of(version))).toThrow(new InvalidSerializationVersion(version, "CartridgeState"));
  });

  it("fails with InvalidSaveState when the record is cut short", () => {
    const bytes = bytesOf(buildBoard(new NROM()).cartridge.state);
    for (const length of [0, 3, 100, bytes.length - 1]) {
      expect(() => readBack(bytes.subarray(0, length))).toThrow(InvalidSaveState);
    }
  });

  it("a record of another board makes the board's restore fail with a type error", () => {
    class OtherState extends MapperState {}
    const { cartridge } = buildBoard(new NROM());
    const record = new CartridgeState(new Uint8Array(0), new Uint8Array(0), new Uint8Array(0), 0, new OtherState(3));
    expect(() => (cartridge.state = record)).toThrow(TypeError);
  });

  it("keeps the header's layout and battery flag", () => {
    const cartridge = new Cartridge(
      new Uint8Array(16384),
      new Uint8Array(65536),
      new Uint8Array(8192),
      new Uint8Array(8192),
      new Uint8Array(8192),
      NametableLayout.horizontal,
      true,
      new NROM(),
    );
    expect(cartridge.nametableLayout).toBe(NametableLayout.horizontal);
    expect(cartridge.hasBattery).toBe(true);
  });
});

describe("Cartridge per-cycle hook", () => {
  const emptyCartridge = (mapper: Mapper) =>
    new Cartridge(
      new Uint8Array(0x8000),
      new Uint8Array(0x2000),
      new Uint8Array(0),
      new Uint8Array(0x2000),
      new Uint8Array(0x2000),
      NametableLayout.vertical,
      false,
      mapper,
    );

  it.each([
    [0, false, false],
    [1, false, false],
    [4, false, false],
    [5, false, true],
    [19, false, true],
    [21, false, true],
    [24, false, true],
    [73, false, true],
    [85, false, true],
    [206, false, false],
  ])("board %i has per-cycle work: %s, counts at syncs: %s", (id, stepped, catchUp) => {
    const cartridge = emptyCartridge(MapperFactory.fromId(id));
    expect([cartridge.hasCycleStep, cartridge.hasCycleCatchUp]).toEqual([stepped, catchUp]);
  });

  it("a board with per-cycle work is stepped once in every processor cycle of a machine", () => {
    class CountingNrom extends NROM {
      steps = 0;
      override step(): void {
        this.steps++;
      }
    }
    const board = new CountingNrom();
    const cartridge = emptyCartridge(board);
    // JMP $8000 at the reset target $8000.
    cartridge.prgRom.set([0x4c, 0x00, 0x80]);
    cartridge.prgRom[0x7ffd] = 0x80;
    const nes = new NES(cartridge, new EventBus());
    nes.powerOn();
    for (let i = 0; i < 100; i++) nes.cpu.step();
    expect(nes.cpu.cycles).toBe(302);
    expect(board.steps).toBe(nes.cpu.cycles);
  });
});

describe("CartridgeState from arbitrary bytes", () => {
  const supported = MapperFactory.supportedIds;
  const isDefinedError = (error: unknown) =>
    error instanceof InvalidSaveState ||
    error instanceof InvalidSerializationVersion ||
    error instanceof UnsupportedMapper;

  /** Parses `bytes`; a record that parses must restore into a fresh board of its number and leave it readable. */
  function check(bytes: Uint8Array): "parsed" | "rejected" {
    let record: CartridgeState;
    try {
      record = readBack(bytes);
    } catch (error) {
      if (!isDefinedError(error)) throw error;
      return "rejected";
    }
    const id = record.mapperState.id;
    const chrRamKb = MapperFactory.chrRamBesideRom(id) / 1024;
    const { mapper, cartridge } = buildBoard(MapperFactory.fromId(id), { prgKb: 64, chrKb: 32, chrRamKb });
    cartridge.state = record;
    for (let address = 0x6000; address < 0x10000; address += 0x3ff) mapper.cpuRead(address);
    for (let address = 0; address < 0x3f00; address += 0x3ff) mapper.ppuRead(address);
    return "parsed";
  }

  it("rejects random bytes only with the defined errors", () => {
    const random = seededRandom(0x5eed);
    const outcomes = { parsed: 0, rejected: 0 };
    for (let round = 0; round < 3000; round++) {
      const bytes = Uint8Array.from({ length: random(48) }, () => random(256));
      if (bytes.length > 0) bytes[0] = random(3);
      outcomes[check(bytes)]++;
    }
    expect(outcomes.rejected).toBeGreaterThan(2900);
  });

  it("reads or rejects well-formed RAMs followed by any board header and random record bytes", () => {
    const random = seededRandom(20261220);
    const outcomes = { parsed: 0, rejected: 0 };
    for (let round = 0; round < 3000; round++) {
      const writer = new StateWriter();
      writer.uint8(1);
      writer.byteList(new Uint8Array(random(3) * 1024), 32);
      writer.byteList(new Uint8Array(random(3) * 1024), 32);
      writer.byteList(new Uint8Array(random(3) * 1024), 16);
      const id = random(8) === 0 ? random(256) : supported[random(supported.length)];
      writer.uint8(id);
      writer.fixed([random(8) === 0 ? 1 : 0, id, random(8) === 0 ? 1 : 0]);
      const tail = Array.from({ length: random(4) === 0 ? 3000 : random(40) }, () => random(256));
      writer.fixed(tail);
      outcomes[check(writer.toBytes())]++;
    }
    // Random register bytes often lie outside what a board can hold, so fewer of them parse.
    expect(outcomes.parsed).toBeGreaterThan(150);
    expect(outcomes.rejected).toBeGreaterThan(300);
  });
});
