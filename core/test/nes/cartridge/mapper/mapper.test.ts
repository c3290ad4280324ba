import { describe, expect, it } from "vitest";
import { StateReader } from "../../../../nes/serialization/state_reader";
import { StateWriter } from "../../../../nes/serialization/state_writer";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../../exception/unsupported_mapper";
import { buildBoard, kilobyteAt } from "./board_test_kit";
import {
  CpuMemoryType,
  Mapper,
  MapperState,
  MemoryAccess,
  NametableLayout,
  PpuMemoryType,
} from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { InvalidSaveState } from "../../../../exception/invalid_save_state";

class NoPageTableBoard extends Mapper {
  protected override get exposesPageTable(): boolean {
    return false;
  }
}

describe("Mapper slot tables", () => {
  it.each([
    ["page 9 of 128 KB wraps to page 1", 9, 16],
    ["page -1 is the last page", -1, 7 * 16],
    ["page -2 is the one before it", -2, 6 * 16],
    ["page 0 is the first page", 0, 0],
  ])("mapCpu: %s", (_name, page, firstKb) => {
    const { mapper, prgKb } = buildBoard(new Mapper(99), { prgKb: 128 });
    mapper.mapCpu(0x8000, 0xbfff, page);
    expect(prgKb(0x8000)).toBe(firstKb);
    expect(prgKb(0x8123)).toBe(firstKb);
    expect(prgKb(0xbfff)).toBe(firstKb + 15);
    expect(mapper.cpuRead(0xc000)).toBe(0);
  });

  it("maps each kilobyte slot in order with a custom page size", () => {
    const { mapper, prgKb } = buildBoard(new Mapper(99), { prgKb: 64 });
    mapper.mapCpu(0xa000, 0xbfff, 3, { pageSize: 0x2000 });
    for (let slot = 0; slot < 8; slot++) expect(prgKb(0xa000 + slot * 0x400 + 0x3ff)).toBe(24 + slot);
  });

  it("ROM slots ignore writes, RAM slots take them and an empty source empties the slot", () => {
    const { mapper, cartridge } = buildBoard(new Mapper(99), { prgKb: 16 });
    mapper.mapCpu(0x8000, 0xbfff, 0);
    const before = mapper.cpuRead(0x8010);
    mapper.cpuWrite(0x8010, before ^ 0xff);
    expect(mapper.cpuRead(0x8010)).toBe(before);
    expect(cartridge.prgRom[0x10]).toBe(before);

    mapper.mapCpu(0x8000, 0x83ff, 1, { type: CpuMemoryType.prgRam, pageSize: 0x400 });
    mapper.cpuWrite(0x8005, 0x5a);
    expect(cartridge.prgRam[0x405]).toBe(0x5a);

    mapper.mapCpu(0x8000, 0x83ff, 0, { source: new Uint8Array(0) });
    expect(mapper.cpuRead(0x8005)).toBe(0);
    mapper.cpuWrite(0x8005, 1);
    expect(cartridge.prgRam[0x405]).toBe(0x5a);
  });

  it.each([
    [MemoryAccess.read, 0x11, 0x11],
    [MemoryAccess.write, 0x00, 0x22],
    [MemoryAccess.readWrite, 0x22, 0x22],
  ])("access %i decides readability and writability", (access, readBack, stored) => {
    const { mapper, cartridge } = buildBoard(new Mapper(99));
    cartridge.prgRam[0] = 0x11;
    mapper.mapCpu(0x6000, 0x7fff, 0, { type: CpuMemoryType.prgRam, access });
    mapper.cpuWrite(0x6000, 0x22);
    expect(cartridge.prgRam[0]).toBe(stored);
    expect(mapper.cpuRead(0x6000)).toBe(readBack);
  });

  it("keeps the picture unit's pageTable equal to the picture slots", () => {
    const { mapper, bus, cartridge } = buildBoard(new Mapper(99), { chrKb: 32 });
    mapper.mapPpu(0x0000, 0x1fff, 2);
    for (let slot = 0; slot < 8; slot++) {
      const view = bus.ppuPageTable[slot]!;
      expect(view.length).toBe(1024);
      expect(view.buffer).toBe(cartridge.chrRom.buffer);
      expect(kilobyteAt((a) => view[a], 0x155)).toBe(16 + slot);
    }
    expect(bus.ppuPageTable[8]).toBe(bus.ppuPageTable[9]);
    expect(bus.ppuPageTable[8]).not.toBe(bus.ppuPageTable[10]);
    mapper.mapPpu(0x0000, 0x03ff, 0, { access: MemoryAccess.write, type: PpuMemoryType.chrRom });
    expect(bus.ppuPageTable[0]).toBeNull();
    expect(mapper.ppuRead(0x0010)).toBe(0);
  });

  it("leaves the pageTable empty for a board that must see every picture read", () => {
    const { mapper, bus } = buildBoard(new NoPageTableBoard(5), { chrKb: 8 });
    expect(bus.ppuPageTable.every((entry) => entry === null)).toBe(true);
    expect(kilobyteAt((a) => mapper.ppuRead(a), 0x1c01)).toBe(7);
  });

  it("maps character RAM writable and character ROM read-only by default", () => {
    const ram = buildBoard(new Mapper(99), { chrKb: 0 });
    ram.mapper.ppuWrite(0x1234, 0x77);
    expect(ram.cartridge.chrRam[0x1234]).toBe(0x77);
    expect(ram.bus.ppuPageTable[4]![0x234]).toBe(0x77);

    const rom = buildBoard(new Mapper(99), { chrKb: 8 });
    const before = rom.mapper.ppuRead(0x1234);
    rom.mapper.ppuWrite(0x1234, before ^ 0xff);
    expect(rom.mapper.ppuRead(0x1234)).toBe(before);
  });

  it.each([
    [NametableLayout.horizontal, [0, 1, 0, 1]],
    [NametableLayout.vertical, [0, 0, 1, 1]],
    [NametableLayout.singleLower, [0, 0, 0, 0]],
    [NametableLayout.singleUpper, [1, 1, 1, 1]],
  ])("layout %i shows nametable RAM kilobytes %j", (layout, pages) => {
    const { mapper, bus } = buildBoard(new Mapper(99));
    mapper.nametableLayout = layout;
    for (let index = 0; index < 4; index++) {
      const address = 0x2000 + index * 0x400 + 0x3c5;
      mapper.ppuWrite(address, 0x40 + index);
      expect(bus.ppuVram[pages[index] * 0x400 + 0x3c5]).toBe(0x40 + index);
      const view = bus.ppuPageTable[8 + index]!;
      expect(view.buffer).toBe(bus.ppuVram.buffer);
      expect(view[0x3c5]).toBe(0x40 + index);
    }
  });

  it("reads a write to 0x2400 back at 0x2000 when stacked and at 0x2C00 when side by side", () => {
    const { mapper } = buildBoard(new Mapper(99), { layout: NametableLayout.vertical });
    mapper.ppuWrite(0x2400, 0x99);
    expect(mapper.ppuRead(0x2000)).toBe(0x99);
    expect(mapper.ppuRead(0x2c00)).toBe(0);
    mapper.nametableLayout = NametableLayout.horizontal;
    mapper.ppuWrite(0x2400, 0x98);
    expect(mapper.ppuRead(0x2c00)).toBe(0x98);
  });

  it("setNametable maps one nametable to one kilobyte of nametable RAM", () => {
    const { mapper, bus } = buildBoard(new Mapper(99), { layout: NametableLayout.singleLower });
    mapper.setNametable(2, 1);
    mapper.ppuWrite(0x2801, 0x31);
    expect(bus.ppuVram[0x401]).toBe(0x31);
    expect(mapper.ppuRead(0x2001)).toBe(0);
  });

  it.each([
    [0x3000, 0x2000],
    [0x3765, 0x2765],
    [0x3eff, 0x2eff],
  ])("picture address %i mirrors nametable address %i", (address, nametable) => {
    const { mapper, bus } = buildBoard(new Mapper(99));
    mapper.ppuWrite(address, 0x12);
    expect(mapper.ppuRead(nametable)).toBe(0x12);
    mapper.ppuWrite(nametable, 0x34);
    expect(mapper.ppuRead(address)).toBe(0x34);
    expect(bus.ppuPageTable[address >> 10]).toBe(bus.ppuPageTable[nametable >> 10]);
  });

  it.each([0x3f00, 0x3fff])("picture address %i (palette) reads 0 and ignores writes", (address) => {
    const { mapper } = buildBoard(new Mapper(99));
    mapper.ppuWrite(address, 0x12);
    expect(mapper.ppuRead(address)).toBe(0);
  });

  it.each([
    [false, "prgRam"],
    [true, "prgSaveRam"],
  ] as const)("battery %s maps %s at 0x6000-0x7FFF", (battery, memory) => {
    const { mapper, cartridge } = buildBoard(new Mapper(99), { battery, prgRamKb: 16 });
    mapper.cpuWrite(0x6000, 0xa1);
    mapper.cpuWrite(0x7fff, 0xa2);
    const other = memory === "prgRam" ? cartridge.prgSaveRam : cartridge.prgRam;
    expect([cartridge[memory][0], cartridge[memory][0x1fff]]).toEqual([0xa1, 0xa2]);
    expect(other.every((b) => b === 0)).toBe(true);
    expect(mapper.cpuRead(0x7fff)).toBe(0xa2);
  });

  it("leaves 0x6000 unmapped when the cartridge has no work RAM", () => {
    const { mapper } = buildBoard(new Mapper(99), { prgRamKb: 0 });
    mapper.cpuWrite(0x6000, 5);
    expect(mapper.cpuRead(0x6000)).toBe(0);
  });

  it("rejects a second bus, a second cartridge, unaligned slots and an empty picture memory", () => {
    const { mapper, bus, cartridge } = buildBoard(new Mapper(99));
    expect(() => (mapper.bus = bus as never)).toThrow(/already attached/);
    expect(() => (mapper.cartridge = cartridge)).toThrow(/already belongs/);
    expect(() => mapper.mapCpu(0x8001, 0x8fff, 0)).toThrow(RangeError);
    expect(() => mapper.mapCpu(0x8000, 0x8fff, 0, { pageSize: 100 })).toThrow(RangeError);
    expect(() => mapper.mapPpu(0, 0x3ff, 0, { source: new Uint8Array(0) })).toThrow(RangeError);
    expect(() => new Mapper(1).bus).toThrow(/not attached/);
  });
});

describe("board records", () => {
  const read = (bytes: number[]) => MapperFactory.deserializeState(new StateReader(Uint8Array.from(bytes)));

  it("writes the common header: version 0 then the mapper number", () => {
    const writer = new StateWriter();
    new MapperState(0).serialize(writer);
    expect([...writer.toBytes()]).toEqual([0, 0]);
    expect(read([0, 0])).toEqual(new MapperState(0));
  });

  it("rejects an unknown header version and an unlisted mapper number", () => {
    expect(() => read([1, 0])).toThrow(new InvalidSerializationVersion(1, "MapperState"));
    expect(() => read([0, 8])).toThrow(UnsupportedMapper);
    expect(() => read([0, 8])).toThrow("Unsupported mapper: 8");
    expect(() => read([0])).toThrow(InvalidSaveState);
  });

  it("the base board refuses a record of another board type", () => {
    class OtherState extends MapperState {}
    const { mapper } = buildBoard(new Mapper(99));
    expect(() => (mapper.state = new OtherState(99))).toThrow(TypeError);
    expect(() => (mapper.state = new MapperState(99))).not.toThrow();
  });
});

describe("MapperFactory.fromId", () => {
  it.each([6, 8, 12, 90, 250, 255])("raises UnsupportedMapper for %i", (id) => {
    expect(() => MapperFactory.fromId(id)).toThrow(new UnsupportedMapper(id));
    expect(() => MapperFactory.fromId(id)).toThrow(`Unsupported mapper: ${id}`);
  });
});
