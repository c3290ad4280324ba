import { describe, expect, it } from "vitest";
import { StateReader } from "../../../../nes/serialization/state_reader";
import { StateWriter } from "../../../../nes/serialization/state_writer";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { EventBus } from "../../../../nes/event/event_bus";
import { NES } from "../../../../nes/nes";
import { Cartridge } from "../../../../nes/cartridge/cartridge";
import { type Board, buildBoard, type BoardOptions } from "./board_test_kit";
import { MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { MMC1, MMC1State } from "../../../../nes/cartridge/mapper/mmc1";

type MMC1Board = Board<MMC1>;

function mmc1(options: BoardOptions = {}): MMC1Board {
  const board = buildBoard(new MMC1(), { prgKb: 256, chrKb: 128, ...options });
  board.bus.cpuCycles = 100;
  return board;
}

/** One register write, a few cycles after the previous one as any store instruction is. */
function poke(board: MMC1Board, address: number, value: number): void {
  board.bus.cpuCycles += 4;
  board.mapper.cpuWrite(address, value);
}

/** Five serial writes, bit 0 first, landing the value in the register at `address`. */
function load(board: MMC1Board, address: number, value: number): void {
  for (let bit = 0; bit < 5; bit++) poke(board, address, (value >> bit) & 1);
}

function nametablePages(board: MMC1Board): number[] {
  return [0x2000, 0x2400, 0x2800, 0x2c00].map((address) => {
    board.bus.ppuVram.fill(0);
    board.mapper.ppuWrite(address, 1);
    return board.bus.ppuVram[0x400];
  });
}

function recordBytes(board: MMC1Board): number[] {
  const writer = new StateWriter();
  board.mapper.state.serialize(writer);
  return [...writer.toBytes()];
}

describe("MMC1", () => {
  it("is built for mapper 1 and starts in program mode 3 with page 0 low and the last page high", () => {
    expect(MapperFactory.fromId(1)).toBeInstanceOf(MMC1);
    const board = mmc1();
    expect([board.prgKb(0x8000), board.prgKb(0xc000), board.prgKb(0xfffe)]).toEqual([0, 240, 255]);
    expect([board.chrKb(0x0000), board.chrKb(0x1000)]).toEqual([0, 4]);
    expect([board.mapper.shift, board.mapper.control, board.mapper.chrBank0, board.mapper.chrBank1]).toEqual([
      16, 0x0f, 0, 1,
    ]);
  });

  it.each([
    [NametableLayout.singleLower, 0x0c, [0, 0, 0, 0]],
    [NametableLayout.singleUpper, 0x0d, [1, 1, 1, 1]],
    [NametableLayout.horizontal, 0x0e, [0, 1, 0, 1]],
    [NametableLayout.vertical, 0x0f, [0, 0, 1, 1]],
  ])("reset takes the header layout %i into control %i", (layout, control, pages) => {
    const board = mmc1({ layout });
    expect(board.mapper.control).toBe(control);
    expect(nametablePages(board)).toEqual(pages);
  });

  it("collects five bits, bit 0 of each write, into the register chosen by the fifth address", () => {
    const board = mmc1();
    for (const bit of [1, 0, 1, 0]) poke(board, 0x8000, bit | 0x7e);
    expect(board.mapper.prgBank).toBe(0);
    poke(board, 0xe000, 0);
    expect(board.mapper.prgBank).toBe(0b00101);
    expect(board.mapper.shift).toBe(16);
    expect(board.prgKb(0x8000)).toBe(5 * 16);
  });

  it.each([
    [0x8000, "control"],
    [0x9fff, "control"],
    [0xa000, "chrBank0"],
    [0xbfff, "chrBank0"],
    [0xc000, "chrBank1"],
    [0xdfff, "chrBank1"],
    [0xe000, "prgBank"],
    [0xffff, "prgBank"],
  ] as const)("a fifth write to %i lands in %s", (address, register) => {
    const board = mmc1();
    load(board, address, 0b10110);
    expect(board.mapper[register]).toBe(0b10110);
  });

  it.each([
    [0x00, 0x06, [0x60, 0x70]],
    [0x04, 0x07, [0x60, 0x70]],
    [0x08, 0x07, [0x00, 0x70]],
    [0x0c, 0x07, [0x70, 0xf0]],
    [0x0c, 0x1f, [0xf0, 0xf0]],
    [0x08, 0x1a, [0x00, 0xa0]],
  ])("control %i with program register %i maps kilobytes %j", (control, prgBank, [low, high]) => {
    const board = mmc1();
    load(board, 0x8000, control);
    load(board, 0xe000, prgBank);
    expect([board.prgKb(0x8000), board.prgKb(0xbffe)]).toEqual([low, low + 15]);
    expect([board.prgKb(0xc000), board.prgKb(0xfffe)]).toEqual([high, high + 15]);
  });

  it.each([
    [0x00, 3, 9, [8, 12]],
    [0x00, 0x1f, 9, [0x78, 0x7c]],
    [0x10, 3, 9, [12, 36]],
    [0x10, 0x1f, 0, [0x7c, 0]],
  ])("control %i with character registers %i and %i maps kilobytes %j", (control, bank0, bank1, [low, high]) => {
    const board = mmc1();
    load(board, 0x8000, control | 0x0c);
    load(board, 0xa000, bank0);
    load(board, 0xc000, bank1);
    expect([board.chrKb(0x0000), board.chrKb(0x0ffe)]).toEqual([low, low + 3]);
    expect([board.chrKb(0x1000), board.chrKb(0x1ffe)]).toEqual([high, high + 3]);
  });

  it.each([
    [0, [0, 0, 0, 0]],
    [1, [1, 1, 1, 1]],
    [2, [0, 1, 0, 1]],
    [3, [0, 0, 1, 1]],
  ])("control layout bits %i show nametable pages %j", (bits, pages) => {
    const board = mmc1({ layout: NametableLayout.horizontal });
    load(board, 0x8000, 0x0c | bits);
    expect(nametablePages(board)).toEqual(pages);
  });

  it("a write with bit 7 set drops the collected bits and forces program mode 3", () => {
    const board = mmc1();
    load(board, 0x8000, 0x1a);
    load(board, 0xe000, 0x03);
    expect(board.prgKb(0x8000)).toBe(0);
    poke(board, 0xe000, 1);
    poke(board, 0xe000, 1);
    poke(board, 0xa000, 0x80);
    expect([board.mapper.shift, board.mapper.control]).toEqual([16, 0x1e]);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
    expect([board.prgKb(0x8000), board.prgKb(0xc000)]).toEqual([48, 240]);
    load(board, 0xe000, 0x02);
    expect(board.mapper.prgBank).toBe(2);
  });

  it("counts two writes on consecutive cycles, as INC makes them, as one", () => {
    const board = mmc1();
    const { mapper, bus } = board;
    for (const bit of [1, 1, 0, 0, 0]) {
      bus.cpuCycles += 5;
      mapper.cpuWrite(0xe000, bit);
      bus.cpuCycles += 1;
      mapper.cpuWrite(0xe000, 1 - bit);
    }
    expect(mapper.prgBank).toBe(0b00011);
  });

  it("also drops a reset write on the cycle after an accepted write", () => {
    const board = mmc1();
    poke(board, 0x8000, 1);
    board.bus.cpuCycles += 1;
    board.mapper.cpuWrite(0x8000, 0x80);
    expect(board.mapper.shift).toBe(0b11000);
  });

  it("accepts a write two cycles after the last one and any write in the same cycle is dropped", () => {
    const board = mmc1();
    const { mapper, bus } = board;
    mapper.cpuWrite(0x8000, 1);
    mapper.cpuWrite(0x8000, 1);
    expect(mapper.shift).toBe(0b11000);
    bus.cpuCycles += 2;
    mapper.cpuWrite(0x8000, 0);
    expect(mapper.shift).toBe(0b01100);
  });

  it("stores work RAM writes without touching the serial register, even within the filter window", () => {
    const board = mmc1();
    poke(board, 0x8000, 1);
    board.mapper.cpuWrite(0x6000, 0x5a);
    expect(board.cartridge.prgRam[0]).toBe(0x5a);
    expect(board.mapper.shift).toBe(0b11000);
  });

  it("writes and reads its record after the common header", () => {
    const board = mmc1();
    load(board, 0x8000, 0x1e);
    load(board, 0xa000, 0x03);
    load(board, 0xc000, 0x15);
    load(board, 0xe000, 0x07);
    poke(board, 0x8000, 1);
    expect(recordBytes(board)).toEqual([0, 1, 0, 0x18, 0x1e, 0x03, 0x15, 0x07]);
    const record = MapperFactory.deserializeState(new StateReader(Uint8Array.from(recordBytes(board))));
    expect(record).toEqual(new MMC1State(0x18, 0x1e, 0x03, 0x15, 0x07));
  });

  it("restoring sets the registers and rebuilds program, character and layout", () => {
    const source = mmc1();
    load(source, 0x8000, 0x1a);
    load(source, 0xa000, 0x05);
    load(source, 0xc000, 0x0b);
    load(source, 0xe000, 0x06);
    const target = mmc1();
    target.mapper.state = source.mapper.state;
    for (let address = 0; address < 0x3000; address += 0x400) {
      expect(target.mapper.ppuRead(address + 2)).toBe(source.mapper.ppuRead(address + 2));
    }
    expect([target.prgKb(0x8000), target.prgKb(0xc000)]).toEqual([0, 96]);
    expect([target.chrKb(0x0000), target.chrKb(0x1000)]).toEqual([20, 44]);
    expect(target.bus.ppuPageTable).toEqual(source.bus.ppuPageTable);
    expect(nametablePages(target)).toEqual([0, 1, 0, 1]);
  });

  it("after restoring a snapshot taken at an earlier cycle count, bank switching still works", () => {
    const board = mmc1();
    const early = board.mapper.state;
    board.bus.cpuCycles = 50_000;
    load(board, 0xe000, 0x04);
    const lastWrite = board.bus.cpuCycles;
    board.mapper.state = early;
    board.bus.cpuCycles = 200;
    load(board, 0xe000, 0x09);
    expect(board.mapper.prgBank).toBe(9);
    expect(board.prgKb(0x8000)).toBe(9 * 16);
    expect(board.bus.cpuCycles).toBeLessThan(lastWrite);
  });

  it("rejects a record version other than 0 and another board's record", () => {
    expect(() => MapperFactory.deserializeState(new StateReader(Uint8Array.of(0, 1, 1, 0, 0, 0, 0, 0)))).toThrow(
      new InvalidSerializationVersion(1, "MMC1"),
    );
    expect(() => (mmc1().mapper.state = new MapperState(0))).toThrow(TypeError);
  });

  it("works with character RAM", () => {
    const board = mmc1({ chrKb: 0 });
    load(board, 0x8000, 0x1c);
    load(board, 0xc000, 1);
    board.mapper.ppuWrite(0x1003, 0x66);
    expect(board.cartridge.chrRam[0x1003]).toBe(0x66);
    expect(board.mapper.ppuRead(0x1003)).toBe(0x66);
  });
});

describe("MMC1 under the processor", () => {
  it("takes only the first of the two writes of each INC on a register", () => {
    // 256 KB program; the fixed last page holds the code at 0xC000 and the byte 0x01 at 0xE000.
    const prgRom = new Uint8Array(256 * 1024);
    const last = 240 * 1024;
    const incE000 = [0xee, 0x00, 0xe0];
    prgRom.set([...incE000, ...incE000, ...incE000, ...incE000, ...incE000, 0x4c, 0x0f, 0xc0], last);
    prgRom[last + 0x2000] = 0x01;
    prgRom.set([0x00, 0xc0], last + 0x3ffc);
    const mapper = new MMC1();
    const cartridge = new Cartridge(
      prgRom,
      new Uint8Array(65536),
      new Uint8Array(8192),
      new Uint8Array(8192),
      new Uint8Array(8192),
      NametableLayout.vertical,
      false,
      mapper,
    );
    const nes = new NES(cartridge, new EventBus());
    nes.powerOn();
    for (let i = 0; i < 6; i++) nes.cpu.step();
    // Writes 1 then 2 per INC: keeping only the first gives 0b11111; keeping both would end at 0b01010.
    expect(mapper.prgBank).toBe(0x1f);
    expect(mapper.shift).toBe(16);
  });
});
