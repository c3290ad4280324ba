import { describe, expect, it } from "vitest";
import { StateReader } from "../../../../nes/serialization/state_reader";
import { StateWriter } from "../../../../nes/serialization/state_writer";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../../exception/unsupported_mapper";
import { AxROM } from "../../../../nes/cartridge/mapper/axrom";
import { BR909x } from "../../../../nes/cartridge/mapper/br909x";
import { buildBoard } from "./board_test_kit";
import { CNROM } from "../../../../nes/cartridge/mapper/cnrom";
import { GxROM } from "../../../../nes/cartridge/mapper/gxrom";
import { type Mapper, MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { Mapper149 } from "../../../../nes/cartridge/mapper/mapper149";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { SinglePrgBankState, UNROM } from "../../../../nes/cartridge/mapper/unrom";
import { InvalidSaveState } from "../../../../exception/invalid_save_state";

const readRecord = (bytes: number[]) => MapperFactory.deserializeState(new StateReader(Uint8Array.from(bytes)));

function recordBytes(mapper: Mapper): number[] {
  const writer = new StateWriter();
  mapper.state.serialize(writer);
  return [...writer.toBytes()];
}

/** Which nametable RAM kilobyte 0x2000 and 0x2C00 show. */
function nametablePages(mapper: Mapper, vram: Uint8Array): number[] {
  return [0x2000, 0x2c00].map((address) => {
    vram.fill(0);
    mapper.ppuWrite(address, 1);
    return vram[0x400] === 1 ? 1 : 0;
  });
}

describe.each([
  {
    name: "UNROM",
    id: 2,
    create: () => new UNROM(),
    value: 0x05,
    record: [0, 2, 0, 5],
    recordName: "SinglePrgBankState",
  },
  { name: "CNROM", id: 3, create: () => new CNROM(), value: 0x02, record: [0, 3, 0, 2], recordName: "CNROM" },
  { name: "AxROM", id: 7, create: () => new AxROM(), value: 0x13, record: [0, 7, 0, 3, 1], recordName: "AXROM" },
  { name: "GxROM", id: 66, create: () => new GxROM(), value: 0x21, record: [0, 66, 0, 2, 1], recordName: "GxROM" },
  {
    name: "BR909x",
    id: 71,
    create: () => new BR909x(),
    value: 0x05,
    record: [0, 71, 0, 5],
    recordName: "SinglePrgBankState",
  },
  {
    name: "Mapper149",
    id: 149,
    create: () => new Mapper149(),
    value: 0x80,
    record: [0, 149, 0, 1],
    recordName: "Mapper149",
  },
])("$name", ({ id, create, value, record, recordName }) => {
  const board = () => buildBoard(create(), { prgKb: 128, chrKb: 32 });

  it("is the board built for its mapper number", () => {
    const mapper = MapperFactory.fromId(id);
    expect(mapper.constructor).toBe(create().constructor);
    expect(mapper.id).toBe(id);
  });

  it("writes its record after the common header and starts from zeroed registers", () => {
    const { mapper } = board();
    expect(recordBytes(mapper).slice(0, 3)).toEqual([0, id, 0]);
    expect(
      recordBytes(mapper)
        .slice(3)
        .every((b) => b === 0),
    ).toBe(true);
    mapper.cpuWrite(0x8000, value);
    expect(recordBytes(mapper)).toEqual(record);
  });

  it("stores a write to 0x6000 in work RAM and changes no register", () => {
    const { mapper, cartridge } = board();
    const before = recordBytes(mapper);
    mapper.cpuWrite(0x6000, 0xff);
    expect(cartridge.prgRam[0]).toBe(0xff);
    expect(recordBytes(mapper)).toEqual(before);
  });

  it("restores a record into a fresh board with the same slots as after the write", () => {
    const original = board();
    original.mapper.cpuWrite(0xffff, value);
    const restored = board();
    restored.mapper.state = readRecord(record);
    for (let address = 0x8000; address < 0x10000; address += 0x400) {
      expect(restored.prgKb(address)).toBe(original.prgKb(address));
    }
    for (let address = 0; address < 0x3000; address += 0x400) {
      expect(restored.mapper.ppuRead(address + 0x10)).toBe(original.mapper.ppuRead(address + 0x10));
    }
    expect(restored.bus.ppuPageTable).toEqual(original.bus.ppuPageTable);
    expect(recordBytes(restored.mapper)).toEqual(record);
  });

  it("rejects a record version other than 0 and a record of another board", () => {
    expect(() => readRecord([0, id, 1, 0, 0])).toThrow(new InvalidSerializationVersion(1, recordName));
    const { mapper } = board();
    expect(() => (mapper.state = new MapperState(0))).toThrow(TypeError);
  });

  it("does not model bus conflicts: the written value wins over the ROM byte", () => {
    const { mapper, cartridge } = board();
    const address = 0x8000 + cartridge.prgRom.findIndex((b, i) => i < 0x4000 && (b & value) !== value);
    mapper.cpuWrite(address, value);
    expect(recordBytes(mapper)).toEqual(record);
  });
});

describe("UNROM and BR909x banking", () => {
  it.each([
    [0x00, 0],
    [0x03, 3],
    [0x07, 7],
    [0x1f, 7],
    [0xf9, 1],
  ])("%i written to 0xC000 shows 16 KB page %i at 0x8000, the last page stays at 0xC000", (value, page) => {
    const { mapper, prgKb } = buildBoard(new UNROM(), { prgKb: 128 });
    mapper.cpuWrite(0xc000, value);
    expect([prgKb(0x8000), prgKb(0xbffe)]).toEqual([page * 16, page * 16 + 15]);
    expect([prgKb(0xc000), prgKb(0xfffe)]).toEqual([112, 127]);
  });

  it("keeps four bank bits: 0x1F is page 15 of a 512 KB program", () => {
    const { mapper, prgKb } = buildBoard(new UNROM(), { prgKb: 512 });
    mapper.cpuWrite(0x8000, 0x1f);
    expect(prgKb(0x8000)).toBe(240);
    expect(prgKb(0xc000)).toBe(496);
  });

  it.each([0x8000, 0x9fff, 0xc000, 0xffff])("BR909x takes the bank at %i", (address) => {
    const { mapper, prgKb } = buildBoard(new BR909x(), { prgKb: 128 });
    mapper.cpuWrite(address, 0x02);
    expect(prgKb(0x8000)).toBe(32);
  });

  it("after reset shows page 0 at 0x8000 and character page 0", () => {
    const { mapper, prgKb, chrKb } = buildBoard(new UNROM(), { prgKb: 64, chrKb: 16 });
    mapper.cpuWrite(0x8000, 3);
    mapper.reset();
    expect([prgKb(0x8000), prgKb(0xc000), chrKb(0x1c00)]).toEqual([0, 48, 7]);
  });

  it("the single-bank record is read only for mappers 2 and 71", () => {
    expect(() => SinglePrgBankState.deserialize(new StateReader(Uint8Array.of(0, 1)), 3)).toThrow(
      new UnsupportedMapper(3),
    );
    expect(readRecord([0, 71, 0, 9])).toEqual(new SinglePrgBankState(71, 9));
  });
});

describe("CNROM banking", () => {
  it.each([
    [0x00, 0],
    [0x03, 3],
    [0xf3, 3],
    [0x0e, 14],
    [0x1f, 15],
  ])("%i selects 8 KB character page %i of 128 KB", (value, page) => {
    const { mapper, chrKb } = buildBoard(new CNROM(), { prgKb: 32, chrKb: 128 });
    mapper.cpuWrite(0x8000, value);
    expect([chrKb(0x0000), chrKb(0x1ffe)]).toEqual([page * 8, page * 8 + 7]);
  });

  it("shows a 16 KB program twice and a 32 KB program once", () => {
    const small = buildBoard(new CNROM(), { prgKb: 16 });
    expect([small.prgKb(0x8000), small.prgKb(0xc000), small.prgKb(0xfffe)]).toEqual([0, 0, 15]);
    const large = buildBoard(new CNROM(), { prgKb: 32 });
    large.mapper.cpuWrite(0x8000, 1);
    expect([large.prgKb(0x8000), large.prgKb(0xc000), large.prgKb(0xfffe)]).toEqual([0, 16, 31]);
  });
});

describe("AxROM banking", () => {
  it("0x13 maps 32 KB page 3 and shows the second nametable kilobyte everywhere", () => {
    const { mapper, prgKb, bus } = buildBoard(new AxROM(), { prgKb: 256, layout: NametableLayout.horizontal });
    mapper.cpuWrite(0x8000, 0x13);
    expect([prgKb(0x8000), prgKb(0xfffe)]).toEqual([96, 127]);
    expect(nametablePages(mapper, bus.ppuVram)).toEqual([1, 1]);
    mapper.cpuWrite(0x8000, 0xef);
    expect([prgKb(0x8000), nametablePages(mapper, bus.ppuVram)]).toEqual([224, [0, 0]]);
  });

  it("reset overrides the header's layout with the first kilobyte", () => {
    const { mapper, bus } = buildBoard(new AxROM(), { layout: NametableLayout.horizontal });
    expect(nametablePages(mapper, bus.ppuVram)).toEqual([0, 0]);
  });
});

describe("GxROM banking", () => {
  it.each([
    [0x21, 2, 1],
    [0x00, 0, 0],
    [0x33, 3, 3],
    [0xcc, 0, 0],
    [0x16, 1, 2],
  ])("%i maps program page %i and character page %i", (value, prgPage, chrPage) => {
    const { mapper, prgKb, chrKb } = buildBoard(new GxROM(), { prgKb: 128, chrKb: 32 });
    mapper.cpuWrite(0x8000, value);
    expect([prgKb(0x8000), prgKb(0xfffe)]).toEqual([prgPage * 32, prgPage * 32 + 31]);
    expect([chrKb(0x0000), chrKb(0x1ffe)]).toEqual([chrPage * 8, chrPage * 8 + 7]);
  });
});

describe("Mapper149 banking", () => {
  it.each([
    [0x80, 1],
    [0x7f, 0],
    [0xff, 1],
  ])("%i selects character page %i", (value, page) => {
    const { mapper, chrKb, prgKb } = buildBoard(new Mapper149(), { prgKb: 32, chrKb: 16 });
    mapper.cpuWrite(0xc000, value);
    expect(chrKb(0x0400)).toBe(page * 8 + 1);
    expect([prgKb(0x8000), prgKb(0xc000)]).toEqual([0, 16]);
  });

  it("restores the character bank bit and refuses a record with more than that bit", () => {
    const { mapper, chrKb } = buildBoard(new Mapper149(), { chrKb: 32 });
    mapper.state = readRecord([0, 149, 0, 1]);
    expect(chrKb(0)).toBe(8);
    expect(recordBytes(mapper)).toEqual([0, 149, 0, 1]);
    expect(() => readRecord([0, 149, 0, 3])).toThrow(InvalidSaveState);
  });
});
