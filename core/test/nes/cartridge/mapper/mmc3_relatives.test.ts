import { describe, expect, it } from "vitest";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { type Board, buildBoard } from "./board_test_kit";
import { MMC3 } from "../../../../nes/cartridge/mapper/mmc3";
import { MMC6 } from "../../../../nes/cartridge/mapper/mmc6";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { FK23C, FK23CState } from "../../../../nes/cartridge/mapper/fk23c";
import { Mapper245 } from "../../../../nes/cartridge/mapper/mapper245";
import { WaixingChrRam } from "../../../../nes/cartridge/mapper/waixing_chr_ram";
import { readRecord, recordBytes, roundTrip } from "./record_test_kit";

function writeBank(board: Board<MMC3>, register: number, value: number): void {
  board.mapper.cpuWrite(0x8000, register);
  board.mapper.cpuWrite(0x8001, value);
}

/** One filtered rise of A12, which clocks the counter. */
function clock(board: Board<MMC3>): void {
  board.bus.cpuCycles += 5;
  board.mapper.updatePpuAddress(0x0ff0);
  board.bus.cpuCycles += 5;
  board.mapper.updatePpuAddress(0x1ff0);
}

/** For each of `clocks` clocks, whether the IRQ was raised by it (acknowledged after each). */
function irqsOverClocks(board: Board<MMC3>, clocks: number): boolean[] {
  const raised: boolean[] = [];
  for (let i = 0; i < clocks; i++) {
    clock(board);
    raised.push((board.bus.irq & IrqSource.mapper) !== 0);
    board.mapper.cpuWrite(0xe000, 0);
    board.mapper.cpuWrite(0xe001, 0);
  }
  return raised;
}

function armed(mapper: MMC3, latch: number): Board<MMC3> {
  const board = buildBoard(mapper, { prgKb: 256, chrKb: 256 });
  board.mapper.cpuWrite(0xc000, latch);
  board.mapper.cpuWrite(0xc001, 0);
  board.mapper.cpuWrite(0xe001, 0);
  return board;
}

describe("the two MMC3 counter revisions", () => {
  it.each([
    { name: "newer", create: () => new MMC3(), latch: 0, raised: [true, true, true, true] },
    { name: "older", create: () => new MMC3(4, false), latch: 0, raised: [true, false, false, false] },
    { name: "newer", create: () => new MMC3(), latch: 1, raised: [false, true, false, true] },
    { name: "older", create: () => new MMC3(4, false), latch: 1, raised: [false, true, false, true] },
    { name: "MMC6", create: () => new MMC6(), latch: 0, raised: [true, false, false, false] },
  ])("the $name counter with latch $latch raises on clocks $raised", ({ create, latch, raised }) => {
    expect(irqsOverClocks(armed(create(), latch), 4)).toEqual(raised);
  });

  it("the older counter raises again for a reload of 0 asked by 0xC001", () => {
    const board = armed(new MMC3(4, false), 0);
    irqsOverClocks(board, 3);
    board.mapper.cpuWrite(0xc001, 0);
    expect(irqsOverClocks(board, 2)).toEqual([true, false]);
  });

  it.each([
    [0, MMC3],
    [1, MMC6],
    [4, MMC3],
  ] as const)("submapper %i builds %o", (submapper, type) => {
    expect(MapperFactory.fromId(4, { submapper }).constructor).toBe(type);
  });
});

describe("MMC6 work RAM", () => {
  const mmc6 = () => buildBoard(new MMC6(), { prgKb: 256, chrKb: 256 });
  const enable = (board: Board<MMC6>, protect: number) => {
    board.mapper.cpuWrite(0x8000, 0x20);
    board.mapper.cpuWrite(0xa001, protect);
  };

  it("is 1 KB at 0x7000 mirrored to 0x7FFF, with nothing at 0x6000", () => {
    const board = mmc6();
    board.bus.openBus = 0x5e;
    enable(board, 0xf0);
    board.mapper.cpuWrite(0x7005, 0x11);
    board.mapper.cpuWrite(0x7e07, 0x22);
    expect(board.mapper.cpuRead(0x7c05)).toBe(0x11);
    expect(board.mapper.cpuRead(0x7207)).toBe(0x22);
    board.mapper.cpuWrite(0x6005, 0x33);
    expect(board.mapper.cpuRead(0x6005)).toBe(0x5e);
    expect(board.mapper.cpuRead(0x7005)).toBe(0x11);
  });

  it.each([
    // protect bits: upper read, upper write, lower read, lower write
    { protect: 0xf0, lower: 0x11, upper: 0x22 },
    { protect: 0xa0, lower: 0x01, upper: 0x02 },
    { protect: 0x80, lower: 0x00, upper: 0x02 },
    { protect: 0x20, lower: 0x01, upper: 0x00 },
    { protect: 0x50, lower: 0x5e, upper: 0x5e },
    { protect: 0x60, lower: 0x01, upper: 0x00 },
  ])("with 0xA001 = $protect the halves read $lower and $upper", ({ protect, lower, upper }) => {
    const board = mmc6();
    board.bus.openBus = 0x5e;
    enable(board, 0xf0);
    board.mapper.cpuWrite(0x7000, 0x01);
    board.mapper.cpuWrite(0x7200, 0x02);
    board.mapper.cpuWrite(0xa001, protect);
    board.mapper.cpuWrite(0x7000, 0x11);
    board.mapper.cpuWrite(0x7200, 0x22);
    expect([board.mapper.cpuRead(0x7000), board.mapper.cpuRead(0x7200)]).toEqual([lower, upper]);
  });

  it("disabled by 0x8000 bit 5, it reads open bus, takes no writes and locks 0xA001", () => {
    const board = mmc6();
    board.bus.openBus = 0x5e;
    enable(board, 0xf0);
    board.mapper.cpuWrite(0x7000, 0x01);
    board.mapper.cpuWrite(0x8000, 0x00);
    board.mapper.cpuWrite(0x7000, 0x02);
    board.mapper.cpuWrite(0xa001, 0x00);
    expect(board.mapper.cpuRead(0x7000)).toBe(0x5e);
    board.mapper.cpuWrite(0x8000, 0x20);
    expect(board.mapper.cpuRead(0x7000)).toBe(0x01);
  });

  it("keeps its RAM control in the record, which only an MMC6 takes", () => {
    const board = mmc6();
    enable(board, 0xa0);
    const bytes = recordBytes(board.mapper);
    expect(bytes.slice(0, 3)).toEqual([0, 4, 1]);
    expect(bytes[bytes.length - 1]).toBe(0xa1);
    const restored = buildBoard(new MMC6(), { prgKb: 256, chrKb: 256 });
    restored.mapper.state = roundTrip(board.mapper);
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    expect(() => (buildBoard(new MMC3()).mapper.state = readRecord(bytes))).toThrow(TypeError);
    expect(() => (restored.mapper.state = roundTrip(buildBoard(new MMC3()).mapper))).toThrow(TypeError);
  });

  it("reads through the board, since its reads depend on the protection", () => {
    expect(mmc6().bus.readWindows.every((window) => window === null)).toBe(true);
  });
});

describe("Waixing MMC3 clones with character RAM", () => {
  it.each([
    { id: 191, ram: [0x80, 0x81], rom: 0x82, romShown: 0x02 },
    { id: 192, ram: [8, 9, 10, 11], rom: 12, romShown: 12 },
    { id: 194, ram: [0, 1], rom: 2, romShown: 2 },
    { id: 195, ram: [0, 1, 2, 3], rom: 4, romShown: 4 },
  ] as const)("board $id answers banks $ram from RAM and $rom from ROM", ({ id, ram, rom, romShown }) => {
    const board = buildBoard(new WaixingChrRam(id), { prgKb: 256, chrKb: 256, chrRamKb: ram.length });
    ram.forEach((bank, i) => {
      writeBank(board, 2, bank);
      board.mapper.ppuWrite(0x1000, 0x40 + i);
    });
    ram.forEach((bank, i) => {
      writeBank(board, 5, bank);
      expect(board.mapper.ppuRead(0x1c00)).toBe(0x40 + i);
    });
    writeBank(board, 2, rom);
    expect(board.chrKb(0x1000)).toBe(romShown);
    expect(board.cartridge.chrRam.length).toBe(MapperFactory.chrRamBesideRom(id));
  });
});

describe("Mapper 245", () => {
  it("takes the program half from bit 1 of character register 0, fixed pages included", () => {
    const board = buildBoard(new Mapper245(), { prgKb: 1024, chrKb: 0 });
    writeBank(board, 6, 3);
    const pages = () => [0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8);
    expect(pages()).toEqual([3, 0, 62, 63]);
    writeBank(board, 0, 2);
    expect(pages()).toEqual([67, 64, 126, 127]);
    board.mapper.ppuWrite(0x0000, 0x77);
    writeBank(board, 0, 0);
    expect(board.mapper.ppuRead(0x0000)).toBe(0x77);
  });
});

describe("FK23C", () => {
  const fk23c = () => buildBoard(new FK23C(), { prgKb: 2048, chrKb: 1024 });
  const pages = (board: Board<MMC3>) => [0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8);

  it.each([
    { mode: 0, outer: 0x20, pages: [64 + 5, 64 + 7, 64 + 62, 64 + 63] },
    { mode: 1, outer: 0x10, pages: [32 + 5, 32 + 7, 32 + 30, 32 + 31] },
    { mode: 2, outer: 0x28, pages: [80 + 5, 80 + 7, 80 + 14, 80 + 15] },
    { mode: 3, outer: 0x45, pages: [138, 139, 138, 139] },
    { mode: 4, outer: 0x46, pages: [140, 141, 142, 143] },
  ])("program mode $mode with outer page $outer shows $pages", ({ mode, outer, pages: expected }) => {
    const board = fk23c();
    writeBank(board, 6, 5);
    writeBank(board, 7, 7);
    board.mapper.cpuWrite(0x5001, outer);
    board.mapper.cpuWrite(0x5000, mode);
    expect(pages(board)).toEqual(expected);
  });

  it("keeps its outer registers in the record and restores them", () => {
    const board = fk23c();
    board.mapper.cpuWrite(0x5000, 0x41);
    board.mapper.cpuWrite(0x5001, 0x12);
    board.mapper.cpuWrite(0x5002, 0x34);
    const record = roundTrip(board.mapper);
    expect(record).toBeInstanceOf(FK23CState);
    const restored = fk23c();
    restored.mapper.state = record;
    expect(recordBytes(restored.mapper)).toEqual(recordBytes(board.mapper));
    expect(pages(restored)).toEqual(pages(board));
    expect(restored.chrKb(0x1c00)).toBe(0x34 * 8 + 7);
    expect(() => (restored.mapper.state = roundTrip(buildBoard(new MMC3()).mapper))).toThrow(TypeError);
  });
});
