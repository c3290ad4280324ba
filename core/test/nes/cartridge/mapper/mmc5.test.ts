import { Mmc5Sound } from "../../../../nes/cartridge/sound/mmc5_sound";
import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { type Board, buildBoard, patterned } from "./board_test_kit";
import { MapperState } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { MMC5, MMC5State } from "../../../../nes/cartridge/mapper/mmc5";
import { nametablePages, readRecord, recordBytes, roundTrip } from "./record_test_kit";
import { SplitSide } from "../../../../nes/cartridge/mapper/split_side";

type MMC5Board = Board<MMC5>;

/**
 * 64 KB of program ROM (kilobytes 0-63) and 64 KB of work RAM whose bytes name kilobytes 64-127,
 * so an 8 KB slot reads as page p of ROM or page 8 + p of RAM.
 */
function mmc5(chrKb = 512): MMC5Board {
  const board = buildBoard(new MMC5(), { prgKb: 64, chrKb, prgRamKb: 64 });
  board.cartridge.prgRam.set(patterned(128).subarray(0x10000));
  return board;
}

const prgPages = (board: MMC5Board) => [0x6000, 0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8);

/** Source kilobyte of each pattern slot, read without going through the fetch detection. */
function chrSlots(board: MMC5Board): number[] {
  const { mapper } = board;
  const saved = [mapper.ntReadCount, mapper.lastPpuAddress, mapper.lastReadCycle, mapper.tileCounter];
  const running = mapper.idleRunning;
  const slots: number[] = [];
  for (let address = 0; address < 0x2000; address += 0x400) slots.push(board.chrKb(address + 0x10));
  [mapper.ntReadCount, mapper.lastPpuAddress, mapper.lastReadCycle, mapper.tileCounter] = saved;
  mapper.idleRunning = running;
  return slots;
}

/** Three equal nametable reads, then the read that sees them and starts a line. */
function lineStart(mapper: MMC5, address = 0x2002): void {
  mapper.ppuRead(address);
  mapper.ppuRead(address);
  mapper.ppuRead(address);
  mapper.ppuRead(0x23c0);
}

/**
 * The picture reads of one rendered line after its start, in the picture unit's order: the
 * background tiles 3-33, eight sprite fetches, the first two tiles of the next line and the
 * two dummy nametable reads, which together with the next line's first tile read start a line.
 */
function renderLine(mapper: MMC5, row: number): void {
  const tile = (index: number) => {
    const address = 0x2000 + ((row * 32 + index) & 0x3ff);
    mapper.ppuRead(address);
    mapper.ppuRead(0x23c0);
    mapper.ppuRead(0x0010);
    mapper.ppuRead(0x0018);
  };
  for (let i = 3; i < 34; i++) tile(i);
  for (let s = 0; s < 8; s++) {
    mapper.ppuRead(0x2000 + row * 32);
    mapper.ppuRead(0x23c0);
    mapper.ppuRead(0x1ff0);
    mapper.ppuRead(0x1ff8);
  }
  tile(32);
  tile(33);
  const next = 0x2000 + (((row + 1) * 32 + 2) & 0x3ff);
  mapper.ppuRead(next);
  mapper.ppuRead(next);
  mapper.ppuRead(next);
  mapper.ppuRead(0x23c0);
  mapper.ppuRead(0x0010);
  mapper.ppuRead(0x0018);
}

const irqAsserted = (board: MMC5Board) => (board.bus.irq & IrqSource.mapper) !== 0;

/** The sound chip's record, which closes the board's: version, cycle, sum, count, value count, eight bytes a value. */
const CHIP_BYTES = 1 + 8 + 8 + 4 + 2 + Mmc5Sound.valueCount * 8;

describe("MMC5 program banking", () => {
  it("after reset is in mode 3 with the last 8 KB at 0xE000 and RAM page 0 elsewhere", () => {
    expect(prgPages(mmc5())).toEqual([8, 8, 8, 8, 7]);
  });

  it.each([
    { mode: 0, pages: [10, 4, 5, 6, 7] },
    { mode: 1, pages: [10, 4, 5, 6, 7] },
    { mode: 2, pages: [10, 4, 5, 9, 7] },
    { mode: 3, pages: [10, 3, 5, 9, 7] },
  ])("mode $mode places the five registers as $pages", ({ mode, pages }) => {
    const board = mmc5();
    [0x02, 0x83, 0x85, 0x01, 0x87].forEach((value, index) => board.mapper.cpuWrite(0x5113 + index, value));
    board.mapper.cpuWrite(0x5100, mode);
    expect(prgPages(board)).toEqual(pages);
  });

  it.each([
    { mode: 1, register: 0x5117, value: 0x85, pages: [8, 0, 1, 4, 5] },
    { mode: 0, register: 0x5117, value: 0x86, pages: [8, 4, 5, 6, 7] },
    { mode: 3, register: 0x5114, value: 0x81, pages: [8, 1, 0, 8, 7] },
    { mode: 3, register: 0x5114, value: 0x01, pages: [8, 9, 0, 8, 7] },
    { mode: 3, register: 0x5113, value: 0x83, pages: [11, 9, 0, 8, 7] },
    { mode: 3, register: 0x5117, value: 0x02, pages: [8, 9, 0, 8, 2] },
  ])(
    "mode $mode: $value written to $register gives $pages (0x5114 = 0x01, 0x5115 = 0x80 before)",
    ({ mode, register, value, pages }) => {
      const board = mmc5();
      board.mapper.cpuWrite(0x5114, 0x01);
      board.mapper.cpuWrite(0x5115, 0x80);
      board.mapper.cpuWrite(0x5100, mode);
      board.mapper.cpuWrite(register, value);
      expect(prgPages(board)).toEqual(pages);
    },
  );

  it.each([
    [2, 1, true],
    [2, 0, false],
    [0, 1, false],
    [3, 1, false],
    [1, 2, false],
  ])("RAM protection 0x5102 = %i, 0x5103 = %i: RAM writable %s", (first, second, writable) => {
    const board = mmc5();
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0x5114, 0x03);
    mapper.cpuWrite(0x5102, first | 0xfc);
    mapper.cpuWrite(0x5103, second | 0xfc);
    const before = [cartridge.prgRam[0x10], cartridge.prgRam[3 * 0x2000 + 0x10]];
    mapper.cpuWrite(0x6010, 0xee);
    mapper.cpuWrite(0x8010, 0xdd);
    const after = [cartridge.prgRam[0x10], cartridge.prgRam[3 * 0x2000 + 0x10]];
    expect(after).toEqual(writable ? [0xee, 0xdd] : before);
  });

  it("ROM pages ignore writes even with RAM unprotected", () => {
    const board = mmc5();
    board.mapper.cpuWrite(0x5102, 2);
    board.mapper.cpuWrite(0x5103, 1);
    const before = board.mapper.cpuRead(0xe010);
    board.mapper.cpuWrite(0xe010, before ^ 0xff);
    expect(board.mapper.cpuRead(0xe010)).toBe(before);
  });
});

describe("MMC5 character banking", () => {
  function banked(chrMode: number): MMC5Board {
    const board = mmc5();
    for (let i = 0; i < 8; i++) board.mapper.cpuWrite(0x5120 + i, 0x10 + i);
    for (let i = 0; i < 4; i++) board.mapper.cpuWrite(0x5128 + i, 0x20 + i);
    board.mapper.cpuWrite(0x5101, chrMode);
    return board;
  }

  it.each([
    {
      chrMode: 0,
      setA: [0xb8, 0xb9, 0xba, 0xbb, 0xbc, 0xbd, 0xbe, 0xbf],
      setB: [0x118, 0x119, 0x11a, 0x11b, 0x11c, 0x11d, 0x11e, 0x11f],
    },
    {
      chrMode: 1,
      setA: [0x4c, 0x4d, 0x4e, 0x4f, 0x5c, 0x5d, 0x5e, 0x5f],
      setB: [0x8c, 0x8d, 0x8e, 0x8f, 0x8c, 0x8d, 0x8e, 0x8f],
    },
    {
      chrMode: 2,
      setA: [0x22, 0x23, 0x26, 0x27, 0x2a, 0x2b, 0x2e, 0x2f],
      setB: [0x42, 0x43, 0x46, 0x47, 0x42, 0x43, 0x46, 0x47],
    },
    {
      chrMode: 3,
      setA: [0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x16, 0x17],
      setB: [0x20, 0x21, 0x22, 0x23, 0x20, 0x21, 0x22, 0x23],
    },
  ])("mode $chrMode maps set A, or set B for backgrounds with 8×16 sprites", ({ chrMode, setA, setB }) => {
    const board = banked(chrMode);
    expect(chrSlots(board)).toEqual(setA);
    board.bus.ppuControl = 0x20;
    board.mapper.cpuWrite(0x5101, chrMode);
    expect(chrSlots(board)).toEqual(setB);
  });

  it("outside the frame set B needs 8×16 sprites and a last write to 0x5128 or above", () => {
    const board = banked(3);
    board.bus.ppuControl = 0x20;
    board.mapper.cpuWrite(0x5127, 0x30);
    expect(chrSlots(board).slice(0, 2)).toEqual([0x10, 0x11]);
    board.mapper.cpuWrite(0x5128, 0x31);
    expect(chrSlots(board).slice(0, 2)).toEqual([0x31, 0x21]);
    board.bus.ppuControl = 0;
    board.mapper.cpuWrite(0x5101, 3);
    expect(chrSlots(board).slice(0, 2)).toEqual([0x10, 0x11]);
  });

  it("inside the frame set B serves the background and set A the sprite fetches", () => {
    const board = banked(3);
    const { mapper } = board;
    board.bus.ppuControl = 0x20;
    mapper.cpuWrite(0x5127, 0x17);
    lineStart(mapper);
    expect(mapper.inFrame).toBe(true);
    expect(chrSlots(board)[0]).toBe(0x20);
    for (let i = 0; i < 31; i++) mapper.ppuRead(0x2003 + i);
    expect(chrSlots(board)[0]).toBe(0x20);
    mapper.ppuRead(0x2000);
    expect(mapper.tileCounter).toBe(32);
    expect(chrSlots(board)[0]).toBe(0x10);
    for (let i = 0; i < 7; i++) mapper.ppuRead(0x2001 + i);
    expect(chrSlots(board)[0]).toBe(0x10);
    mapper.ppuRead(0x2040);
    expect(chrSlots(board)[0]).toBe(0x20);
  });

  it("0x5130 supplies bits 8-9 of the banks written after it", () => {
    const board = banked(3);
    board.mapper.cpuWrite(0x5130, 0xfd);
    board.mapper.cpuWrite(0x5122, 0x05);
    expect(chrSlots(board)[2]).toBe(0x105);
    expect(chrSlots(board)[3]).toBe(0x13);
  });

  it("a repeated write of the same value to the last written register is ignored", () => {
    const board = banked(3);
    board.mapper.cpuWrite(0x5128, 0x20);
    board.bus.ppuControl = 0x20;
    board.mapper.cpuWrite(0x5128, 0x20);
    expect(chrSlots(board)[0]).toBe(0x10);
    board.mapper.cpuWrite(0x5129, 0x21);
    expect(chrSlots(board)[0]).toBe(0x20);
  });

  it("the picture unit's page table stays empty so every read reaches the board", () => {
    const board = banked(3);
    board.mapper.cpuWrite(0x5105, 0xe4);
    expect(board.bus.ppuPageTable.every((entry) => entry === null)).toBe(true);
  });
});

describe("MMC5 ExRAM and nametables", () => {
  it.each([
    { mode: 0, inFrame: false, stored: 0x00, readBack: 0 },
    { mode: 1, inFrame: false, stored: 0x00, readBack: 0 },
    { mode: 0, inFrame: true, stored: 0x55, readBack: 0 },
    { mode: 2, inFrame: false, stored: 0x55, readBack: 0x55 },
    { mode: 3, inFrame: false, stored: 0x11, readBack: 0x11 },
  ])("mode $mode, in frame $inFrame: a write of 0x55 stores $stored", ({ mode, inFrame, stored, readBack }) => {
    const { mapper } = mmc5();
    mapper.exRam[0x10] = 0x11;
    mapper.cpuWrite(0x5104, mode);
    if (inFrame) lineStart(mapper);
    mapper.cpuWrite(0x5c10, 0x55);
    expect(mapper.exRam[0x10]).toBe(stored);
    expect(mapper.cpuRead(0x5c10)).toBe(readBack);
  });

  it("0x5105 gives each nametable its own source", () => {
    const board = mmc5();
    const { mapper, bus } = board;
    mapper.cpuWrite(0x5104, 2);
    mapper.cpuWrite(0x5c00, 0x77);
    mapper.cpuWrite(0x5104, 0);
    mapper.cpuWrite(0x5105, 0b11_10_01_00);
    expect(nametablePages(board)).toEqual([0, 1, -1, -1]);
    mapper.ppuWrite(0x2801, 0x66);
    expect([mapper.exRam[1], mapper.ppuRead(0x2800)]).toEqual([0x66, 0x77]);
    mapper.ppuWrite(0x2c00, 0x12);
    expect(mapper.ppuRead(0x2c00)).toBe(0);
    bus.ppuVram[0x400] = 0x34;
    expect(mapper.ppuRead(0x2400)).toBe(0x34);
  });

  it.each([2, 3])("in ExRAM mode %i an ExRAM nametable reads zeros and ignores writes", (mode) => {
    const { mapper } = mmc5();
    mapper.exRam.fill(0x99);
    mapper.cpuWrite(0x5104, mode);
    mapper.cpuWrite(0x5105, 0xaa);
    mapper.ppuWrite(0x2005, 0x12);
    expect([mapper.ppuRead(0x2005), mapper.ppuRead(0x2fff), mapper.exRam[5]]).toEqual([0, 0, 0x99]);
  });

  it("fill mode shows the fill tile everywhere and the fill colour in every attribute", () => {
    const { mapper } = mmc5();
    mapper.cpuWrite(0x5106, 0x20);
    mapper.cpuWrite(0x5107, 0xfe);
    mapper.cpuWrite(0x5105, 0xff);
    for (const address of [0x2000, 0x23bf, 0x2400, 0x2abc, 0x2fbf]) expect(mapper.ppuRead(address)).toBe(0x20);
    for (const address of [0x23c0, 0x27ff, 0x2bc5, 0x2fff]) expect(mapper.ppuRead(address)).toBe(0xaa);
  });
});

describe("MMC5 multiplier and status", () => {
  it.each([
    [7, 9, 63, 0],
    [255, 255, 0x01, 0xfe],
    [0x10, 0x20, 0x00, 0x02],
  ])("%i × %i reads %i low, %i high", (multiplicand, multiplier, low, high) => {
    const { mapper } = mmc5();
    mapper.cpuWrite(0x5205, multiplicand);
    mapper.cpuWrite(0x5206, multiplier);
    expect([mapper.cpuRead(0x5205), mapper.cpuRead(0x5206)]).toEqual([low, high]);
  });

  it("starts with 255 × 255 after reset", () => {
    const { mapper } = mmc5();
    expect([mapper.cpuRead(0x5205), mapper.cpuRead(0x5206)]).toEqual([0x01, 0xfe]);
  });

  it("sound registers 0x5000-0x5015 reach the sound chip and no banking register", () => {
    const { mapper } = mmc5();
    const chipBytes = CHIP_BYTES;
    const before = recordBytes(mapper);
    for (let address = 0x5000; address <= 0x5015; address++) mapper.cpuWrite(address, 0xff);
    const after = recordBytes(mapper);
    expect(after.slice(0, -chipBytes)).toEqual(before.slice(0, -chipBytes));
    expect(after.slice(-chipBytes)).not.toEqual(before.slice(-chipBytes));
    // the length loads reach enabled pulses only
    expect(mapper.cpuRead(0x5015)).toBe(0x00);
    mapper.cpuWrite(0x5003, 0xff);
    mapper.cpuWrite(0x5007, 0xff);
    expect(mapper.cpuRead(0x5015)).toBe(0x03);
  });
});

describe("MMC5 fetch detection and scanline IRQ", () => {
  it("three equal nametable reads start the frame at the next read, later ones count lines", () => {
    const { mapper } = mmc5();
    mapper.ppuRead(0x2002);
    mapper.ppuRead(0x2002);
    mapper.ppuRead(0x2002);
    expect(mapper.inFrame).toBe(false);
    mapper.ppuRead(0x23c0);
    expect([mapper.inFrame, mapper.scanline, mapper.tileCounter]).toEqual([true, 0, 0]);
    renderLine(mapper, 0);
    renderLine(mapper, 1);
    expect(mapper.scanline).toBe(2);
  });

  it("equal reads outside the nametables do not count", () => {
    const { mapper } = mmc5();
    for (let i = 0; i < 4; i++) mapper.ppuRead(0x1000);
    mapper.ppuRead(0x0000);
    expect(mapper.inFrame).toBe(false);
  });

  it("target 10: the IRQ rises at the tenth line start after the frame start; 0x5204 reads 0xC0 and clears it", () => {
    const board = mmc5();
    const { mapper } = board;
    mapper.cpuWrite(0x5203, 10);
    mapper.cpuWrite(0x5204, 0x80);
    lineStart(mapper);
    for (let row = 0; row < 9; row++) renderLine(mapper, row);
    expect([mapper.scanline, irqAsserted(board)]).toEqual([9, false]);
    renderLine(mapper, 9);
    expect([mapper.scanline, irqAsserted(board)]).toEqual([10, true]);
    expect(mapper.cpuRead(0x5204)).toBe(0xc0);
    expect(irqAsserted(board)).toBe(false);
    expect(mapper.cpuRead(0x5204)).toBe(0x40);
  });

  it("a pending compare raises the IRQ when it is enabled later; disabling clears it", () => {
    const board = mmc5();
    const { mapper } = board;
    mapper.cpuWrite(0x5203, 1);
    lineStart(mapper);
    renderLine(mapper, 0);
    expect([mapper.irqPending, irqAsserted(board)]).toEqual([true, false]);
    mapper.cpuWrite(0x5204, 0x80);
    expect(irqAsserted(board)).toBe(true);
    mapper.cpuWrite(0x5204, 0x00);
    expect(irqAsserted(board)).toBe(false);
  });

  it("three processor cycles without a picture read end the frame", () => {
    const board = mmc5();
    const { mapper, bus } = board;
    const cycle = (n: number) => {
      bus.cpuCycles = n;
      mapper.syncCycle(n);
    };
    lineStart(mapper);
    cycle(0);
    cycle(1);
    bus.cpuCycles = 2;
    mapper.ppuRead(0x0000);
    cycle(2);
    cycle(3);
    expect([mapper.inFrame, mapper.idleCountdown]).toEqual([true, 1]);
    cycle(4);
    expect([mapper.inFrame, mapper.idleCountdown]).toEqual([false, 0]);
  });

  it("names the cycle the countdown runs out while nothing fetches, else the line end or the next cycle", () => {
    const board = mmc5();
    const { mapper, bus } = board;
    bus.cpuCycles = 10;
    lineStart(mapper);
    // Nothing fetches: the countdown's end, two cycles after the last read, is the next thing to see.
    expect(mapper.irqBound(10)).toBe(12);
    // Inside a fetching line whose end is at cycle 50 (the next line's at 164): the reads go on until then.
    bus.fetchDotCycle = (count: number) => (count === 1 ? 50 : 164);
    expect(mapper.irqBound(10)).toBe(50);
    // In the lines after the picture the next line end is a frame away: the countdown's end again.
    bus.fetchDotCycle = (count: number) => (count === 1 ? 50 : 50 + 2000);
    expect(mapper.irqBound(10)).toBe(12);
    // Before the pre-render line, whose first dot comes before its line end.
    bus.fetchDotCycle = (count: number, _dot: number, preRenderDot: number) =>
      count === 1 ? (preRenderDot === 0 ? 50 : 40) : 164;
    expect(mapper.irqBound(10)).toBe(12);
    // With the IRQ on, half of an equal nametable pair seen inside a fetching line: every cycle.
    bus.fetchDotCycle = (count: number) => (count === 1 ? 50 : 164);
    mapper.cpuWrite(0x5204, 0x80);
    mapper.ppuRead(0x2005);
    mapper.ppuRead(0x2005);
    expect([mapper.inFrame, mapper.ntReadCount > 0]).toEqual([true, true]);
    expect(mapper.irqBound(10)).toBe(11);
  });

  it("a read after the countdown has run out sees the frame ended, though no sync came between", () => {
    const board = mmc5();
    const { mapper, bus } = board;
    lineStart(mapper);
    bus.cpuCycles = 2;
    mapper.ppuRead(0x0000);
    expect(mapper.inFrame).toBe(true);
    bus.cpuCycles = 5;
    mapper.ppuRead(0x0000);
    expect(mapper.inFrame).toBe(false);
    // and the status register, read without a sync, tells the same
    lineStart(mapper);
    bus.cpuCycles = 7;
    expect(mapper.cpuRead(0x5204) & 0x40).toBe(0);
  });

  it("the NMI vector fetch ends the frame and clears the line count and a pending IRQ", () => {
    const board = mmc5();
    const { mapper } = board;
    mapper.cpuWrite(0x5203, 1);
    mapper.cpuWrite(0x5204, 0x80);
    lineStart(mapper);
    renderLine(mapper, 0);
    expect(irqAsserted(board)).toBe(true);
    expect(mapper.cpuRead(0xfffa)).toBe(board.cartridge.prgRom[0xfffa]);
    expect([mapper.inFrame, mapper.scanline, mapper.irqPending, mapper.lastPpuAddress]).toEqual([false, 0, false, 0]);
    expect(irqAsserted(board)).toBe(false);
  });
});

describe("MMC5 split and extended attributes", () => {
  it("the split answers tiles left of the split column from ExRAM and their patterns from its page", () => {
    const board = mmc5(64);
    const { mapper, cartridge } = board;
    for (let i = 0; i < 1024; i++) mapper.exRam[i] = i & 0xff;
    mapper.exRam[0x3c0] = 0xc4;
    mapper.cpuWrite(0x5200, 0x84);
    mapper.cpuWrite(0x5201, 21);
    mapper.cpuWrite(0x5202, 3);
    lineStart(mapper);
    expect(mapper.ppuRead(0x2045)).toBe(67);
    expect([mapper.splitActive, mapper.splitPosition]).toEqual([true, 67]);
    expect(mapper.ppuRead(0x23c1)).toBe(0xc4);
    expect(mapper.ppuRead(0x0123)).toBe(cartridge.chrRom[0x3125]);
    expect(mapper.ppuRead(0x2046)).toBe(board.bus.ppuVram[0x46]);
    expect(mapper.splitActive).toBe(false);
    expect(mapper.ppuRead(0x0123)).toBe(cartridge.chrRom[0x123]);
  });

  it("a right-side split covers the columns from the split tile on", () => {
    const { mapper } = mmc5(64);
    mapper.exRam.fill(0x5a);
    mapper.cpuWrite(0x5200, 0xc4);
    lineStart(mapper);
    expect(mapper.ppuRead(0x2003)).toBe(0);
    expect(mapper.ppuRead(0x2004)).toBe(0x5a);
  });

  it("without rendering the split is not applied", () => {
    const { mapper } = mmc5(64);
    mapper.exRam.fill(0x5a);
    mapper.cpuWrite(0x5200, 0x9f);
    expect(mapper.ppuRead(0x2004)).toBe(0);
  });

  it("extended attributes take the palette and 4 KB pattern bank of each tile from ExRAM", () => {
    const board = mmc5(512);
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0x5104, 1);
    mapper.cpuWrite(0x5130, 1);
    lineStart(mapper);
    mapper.cpuWrite(0x5c05, 0b10_000011);
    board.bus.ppuVram[5] = 0x42;
    expect(mapper.ppuRead(0x2005)).toBe(0x42);
    expect(mapper.ppuRead(0x23c1)).toBe(0xaa);
    expect(mapper.exAttrBank).toBe(0x43);
    expect(mapper.ppuRead(0x1234)).toBe(cartridge.chrRom[0x43 * 0x1000 + 0x234]);
    expect(mapper.ppuRead(0x123c)).toBe(cartridge.chrRom[0x43 * 0x1000 + 0x23c]);
    expect(mapper.ppuRead(0x0010)).toBe(cartridge.chrRom[0x0010]);
  });

  it("extended attributes leave the sprite fetches alone", () => {
    const board = mmc5(512);
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0x5104, 1);
    lineStart(mapper);
    mapper.exRam.fill(0xff);
    for (let i = 0; i < 32; i++) mapper.ppuRead(0x2000 + i);
    expect(mapper.tileCounter).toBe(32);
    expect(mapper.ppuRead(0x23c0)).toBe(0);
    expect(mapper.ppuRead(0x1ff0)).toBe(cartridge.chrRom[0x1ff0]);
  });
});

describe("MMC5 snapshot record", () => {
  function configured(): MMC5Board {
    const board = mmc5();
    const { mapper } = board;
    [0x02, 0x83, 0x85, 0x01, 0x87].forEach((value, index) => mapper.cpuWrite(0x5113 + index, value));
    mapper.cpuWrite(0x5100, 2);
    mapper.cpuWrite(0x5102, 2);
    mapper.cpuWrite(0x5103, 1);
    for (let i = 0; i < 12; i++) mapper.cpuWrite(0x5120 + i, 0x30 + i);
    mapper.cpuWrite(0x5101, 3);
    mapper.cpuWrite(0x5104, 2);
    for (let i = 0; i < 16; i++) mapper.cpuWrite(0x5c00 + i, 0xa0 + i);
    mapper.cpuWrite(0x5104, 1);
    mapper.cpuWrite(0x5105, 0b11_10_01_00);
    mapper.cpuWrite(0x5106, 0x44);
    mapper.cpuWrite(0x5107, 1);
    mapper.cpuWrite(0x5200, 0xc7);
    mapper.cpuWrite(0x5201, 9);
    mapper.cpuWrite(0x5202, 2);
    mapper.cpuWrite(0x5203, 30);
    mapper.cpuWrite(0x5204, 0x80);
    mapper.cpuWrite(0x5205, 3);
    mapper.cpuWrite(0x5206, 4);
    lineStart(mapper);
    renderLine(mapper, 0);
    return board;
  }

  it("writes every field in its order after the common header", () => {
    const { mapper } = configured();
    const bytes = recordBytes(mapper);
    const list = (values: number[]) => [0, 0, values.length >> 8, values.length & 0xff, ...values];
    const exRam = new Array<number>(1024).fill(0);
    for (let i = 0; i < 16; i++) exRam[i] = 0xa0 + i;
    const fill = [...new Array<number>(960).fill(0x44), ...new Array<number>(64).fill(0x55)];
    const chr = Array.from({ length: 12 }, (_, i) => [0, 0x30 + i]).flat();
    expect(bytes.slice(0, 6)).toEqual([0, 5, 2, 2, 2, 1]);
    let at = 6;
    const take = (n: number) => bytes.slice(at, (at += n));
    expect(take(9)).toEqual(list([0x02, 0x83, 0x85, 0x01, 0x87]));
    expect(take(1)).toEqual([3]);
    // Twelve uint16 bank numbers.
    expect(take(28)).toEqual([0, 0, 0, 12, ...chr]);
    expect(take(1028)).toEqual(list(exRam));
    expect(take(1028)).toEqual(list(fill));
    expect(take(2)).toEqual([0x51, 0x2b]);
    expect(take(6)).toEqual([0, 0b11_10_01_00, 0x44, 1, 0x00, 0x18]);
    // The countdown as of the reads' own cycle, after that cycle's step: two cycles left.
    expect(take(14)).toEqual([2, 1, 0, 1, 30, 1, 0, 3, 4, 0, 0, 1, mapper.splitActive ? 1 : 0, 1]);
    expect(take(10)).toEqual([7, mapper.splitPosition >> 8, mapper.splitPosition & 0xff, 9, 2, 1, 0, 0, 0, 0]);
    // then the sound chip's record
    expect(take(1)).toEqual([0]);
    expect(at + CHIP_BYTES - 1).toBe(bytes.length);
  });

  it("restores into a fresh board with every mapping rebuilt", () => {
    const original = configured();
    const restored = mmc5();
    restored.mapper.state = roundTrip(original.mapper);
    expect(prgPages(restored)).toEqual(prgPages(original));
    expect(chrSlots(restored)).toEqual(chrSlots(original));
    expect(nametablePages(restored)).toEqual(nametablePages(original));
    expect(Array.from(restored.mapper.exRam)).toEqual(Array.from(original.mapper.exRam));
    expect(recordBytes(restored.mapper)).toEqual(recordBytes(original.mapper));
    expect(restored.mapper.splitSide).toBe(SplitSide.right);
    for (let i = 1; i <= 3; i++) {
      restored.bus.cpuCycles = i;
      restored.mapper.syncCycle(i);
    }
    expect([restored.mapper.inFrame, restored.mapper.ppuRead(0x2c00), restored.mapper.ppuRead(0x2fc0)]).toEqual([
      false,
      0x44,
      0x55,
    ]);
    expect(MapperFactory.fromId(5)).toBeInstanceOf(MMC5);
  });

  it("keeps the whole character bank numbers; a version 0 record held only their low eight bits", () => {
    const board = mmc5();
    board.mapper.cpuWrite(0x5101, 3);
    board.mapper.cpuWrite(0x5130, 1);
    board.mapper.cpuWrite(0x5120, 0x07);
    expect(chrSlots(board)[0]).toBe(0x107);
    const full = recordBytes(board.mapper);
    board.mapper.state = readRecord(full);
    expect(chrSlots(board)[0]).toBe(0x107);
    // The same record as version 1, without the sound chip, reads the same banks.
    const bytes = [...full.slice(0, 2), 1, ...full.slice(3, -CHIP_BYTES)];
    const v1 = mmc5();
    v1.mapper.state = readRecord(bytes);
    expect(chrSlots(v1)[0]).toBe(0x107);
    // The same record as version 0: one byte per bank, one byte of extended-attribute index.
    const banksAt = 3 + 3 + 9 + 1;
    const banks = bytes.slice(banksAt + 4, banksAt + 28).filter((_, i) => i % 2 === 1);
    const v0 = [
      ...bytes.slice(0, 2),
      0,
      ...bytes.slice(3, banksAt),
      0,
      0,
      0,
      12,
      ...banks,
      ...bytes.slice(banksAt + 28, bytes.length - 4),
      bytes[bytes.length - 3],
      ...bytes.slice(bytes.length - 2),
    ];
    const restored = mmc5();
    restored.mapper.state = readRecord(v0);
    expect(chrSlots(restored)[0]).toBe(0x07);
    expect(recordBytes(restored.mapper).length).toBe(full.length);
  });

  it("reset keeps ExRAM, the fill nametable and the bank registers 0-3", () => {
    const board = configured();
    board.mapper.reset();
    const state = board.mapper.state as MMC5State;
    expect(state.prgRegisters).toEqual([0x02, 0x83, 0x85, 0x01, 0xff]);
    expect(state.chrRegisters[11]).toBe(0x3b);
    expect(state.exRam[15]).toBe(0xaf);
    expect(state.fillNametable[0]).toBe(0x44);
    expect([state.prgMode, state.fillTile, state.multiplier, state.inFrame, state.nametableMapping]).toEqual([
      3,
      0,
      255,
      false,
      0,
    ]);
    expect(nametablePages(board)).toEqual([0, 0, 0, 0]);
  });

  it("rejects an unknown record version and another board's record", () => {
    expect(() => readRecord([0, 5, 3])).toThrow(new InvalidSerializationVersion(3, "MMC5"));
    expect(() => (mmc5().mapper.state = new MapperState(0))).toThrow(TypeError);
  });
});
