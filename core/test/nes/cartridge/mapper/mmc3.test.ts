import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { type Board, buildBoard, type BoardOptions } from "./board_test_kit";
import { MapperState, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { Mapper249 } from "../../../../nes/cartridge/mapper/mapper249";
import { Mapper74 } from "../../../../nes/cartridge/mapper/mapper74";
import { MMC3, MMC3State } from "../../../../nes/cartridge/mapper/mmc3";
import { nametablePages, readRecord, recordBytes, roundTrip, slotMap } from "./record_test_kit";
import { TxSROM } from "../../../../nes/cartridge/mapper/txsrom";
import { MMC6 } from "../../../../nes/cartridge/mapper/mmc6";
import { Mapper245 } from "../../../../nes/cartridge/mapper/mapper245";
import { WaixingChrRam } from "../../../../nes/cartridge/mapper/waixing_chr_ram";

const mmc3 = (options: BoardOptions = {}) => buildBoard(new MMC3(), { prgKb: 256, chrKb: 256, ...options });

function writeBank(board: Board<MMC3>, register: number, value: number, select = 0): void {
  board.mapper.cpuWrite(0x8000, select | register);
  board.mapper.cpuWrite(0x8001, value);
}

/** First kilobyte of each 8 KB program slot 0x8000, 0xA000, 0xC000, 0xE000. */
const prgPages = (board: Board<MMC3>) => [0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8);

/** Holds A12 low for `lowCycles` processor cycles, then raises it. */
function a12Rise(board: Board<MMC3>, lowCycles = 4): void {
  board.bus.cpuCycles += 5;
  board.mapper.updatePpuAddress(0x0ff0);
  board.bus.cpuCycles += lowCycles;
  board.mapper.updatePpuAddress(0x1ff0);
}

const irqAsserted = (board: Board<MMC3>) => (board.bus.irq & IrqSource.mapper) !== 0;

describe("MMC3 program banking", () => {
  it("after reset shows R6, R7, then the second-to-last and last pages", () => {
    expect(prgPages(mmc3())).toEqual([0, 0, 30, 31]);
  });

  it.each([
    { select: 0x00, r6: 5, r7: 9, pages: [5, 9, 30, 31] },
    { select: 0x40, r6: 5, r7: 9, pages: [30, 9, 5, 31] },
    { select: 0x40, r6: 0x45, r7: 0xff, pages: [30, 63 & 31, 5, 31] },
  ])("mode $select with R6 = $r6, R7 = $r7 shows pages $pages", ({ select, r6, r7, pages }) => {
    const board = mmc3();
    writeBank(board, 6, r6, select);
    writeBank(board, 7, r7, select);
    expect(prgPages(board)).toEqual(pages);
    expect(board.mapper.registers[6]).toBe(r6 & 0x3f);
  });

  it("writing 0x40 to 0x8000 swaps 0x8000 and 0xC000 and back", () => {
    const board = mmc3();
    writeBank(board, 6, 3);
    board.mapper.cpuWrite(0x8000, 0x40);
    expect(prgPages(board)).toEqual([30, 0, 3, 31]);
    board.mapper.cpuWrite(0x8000, 0x06);
    expect(prgPages(board)).toEqual([3, 0, 30, 31]);
  });

  it("work RAM at 0x6000 stays writable under the register writes", () => {
    const board = mmc3();
    board.mapper.cpuWrite(0x6000, 0x5a);
    board.mapper.cpuWrite(0xa001, 0x00);
    expect(board.mapper.cpuRead(0x6000)).toBe(0x5a);
  });
});

describe("MMC3 character banking", () => {
  const values = [0x11, 0x20, 0x30, 0x31, 0x32, 0x33];
  it.each([
    { chrMode: 0, kilobytes: [0x10, 0x11, 0x20, 0x21, 0x30, 0x31, 0x32, 0x33] },
    { chrMode: 1, kilobytes: [0x30, 0x31, 0x32, 0x33, 0x10, 0x11, 0x20, 0x21] },
  ])("mode $chrMode places R0 and R1 (kept even) and R2-R5", ({ chrMode, kilobytes }) => {
    const board = mmc3();
    values.forEach((value, register) => writeBank(board, register, value, chrMode << 7));
    expect(slotMap(board).chr).toEqual(kilobytes);
  });

  it("R0 written with 0x04 in mode 1 maps kilobytes 4 and 5 at 0x1000", () => {
    const board = mmc3();
    board.mapper.cpuWrite(0x8000, 0x80);
    board.mapper.cpuWrite(0x8001, 0x04);
    expect([board.chrKb(0x1000), board.chrKb(0x1400)]).toEqual([4, 5]);
  });

  it("mirrors the character slots into the picture unit's page table", () => {
    const board = mmc3();
    writeBank(board, 2, 0x42);
    const window = board.bus.ppuPageTable[4];
    expect(window?.buffer).toBe(board.cartridge.chrRom.buffer);
    expect([window?.byteOffset, window?.length]).toEqual([0x42 * 1024, 1024]);
  });
});

describe("MMC3 registers and layout", () => {
  it.each([
    { name: "0x9FFE selects, 0x9FFF writes", select: 0x9ffe, data: 0x9fff },
    { name: "0x8002 selects, 0xBFFF does not write", select: 0x8002, data: 0xbfff },
  ])("bank registers: $name", ({ select, data }) => {
    const board = mmc3();
    board.mapper.cpuWrite(select, 0x07);
    board.mapper.cpuWrite(data, 12);
    expect(board.mapper.bankSelect).toBe(7);
    expect(board.mapper.registers[7]).toBe(data === 0x9fff ? 12 : 0);
  });

  it.each([
    { address: "0xBFFE", write: 0xbffe, value: 0x01, read: (m: MMC3) => m.mirroring, expected: 1 },
    // 0xA001 is the work RAM protection, not a second latch register.
    { address: "0xBFFF", write: 0xbfff, value: 0x42, read: (m: MMC3) => m.irqLatch, expected: 0 },
    { address: "0xA001", write: 0xa001, value: 0x42, read: (m: MMC3) => m.irqLatch, expected: 0 },
    { address: "0xDFFE", write: 0xdffe, value: 0x42, read: (m: MMC3) => m.irqLatch, expected: 0x42 },
    { address: "0xDFFF", write: 0xdfff, value: 0x42, read: (m: MMC3) => m.irqReload, expected: true },
    { address: "0xFFFE", write: 0xfffe, value: 0x42, read: (m: MMC3) => m.irqEnabled, expected: false },
    { address: "0xFFFF", write: 0xffff, value: 0x42, read: (m: MMC3) => m.irqEnabled, expected: true },
  ])("a write to $address decodes by address & 0xE001", ({ write, value, read, expected }) => {
    const board = mmc3({ layout: NametableLayout.horizontal });
    board.mapper.irqEnabled = expected === false;
    board.mapper.cpuWrite(write, value);
    expect(read(board.mapper)).toBe(expected);
  });

  it("0xA000 bit 0 chooses side-by-side or stacked nametables", () => {
    const board = mmc3({ layout: NametableLayout.vertical });
    expect(nametablePages(board)).toEqual([0, 0, 1, 1]);
    board.mapper.cpuWrite(0xa000, 0xfe);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
    board.mapper.cpuWrite(0xa000, 0x01);
    expect(nametablePages(board)).toEqual([0, 0, 1, 1]);
  });

  it.each([
    [NametableLayout.horizontal, 0],
    [NametableLayout.vertical, 1],
    [NametableLayout.singleLower, 1],
    [NametableLayout.singleUpper, 1],
  ])("reset takes the mirroring from header layout %i", (layout, mirroring) => {
    const board = mmc3({ layout });
    expect(board.mapper.mirroring).toBe(mirroring);
    expect(nametablePages(board)).toEqual(mirroring === 0 ? [0, 1, 0, 1] : [0, 0, 1, 1]);
  });

  it("reset clears every register and the counter", () => {
    const board = mmc3();
    writeBank(board, 6, 7, 0xc0);
    board.mapper.cpuWrite(0xc000, 9);
    board.mapper.cpuWrite(0xe001, 0);
    board.mapper.reset();
    const zeros = (n: number) => new Array<number>(n).fill(0);
    expect(recordBytes(board.mapper)).toEqual([0, 4, 0, ...zeros(9), 0, 0, 1, 0, 0, 0, 0, ...zeros(8)]);
    expect(prgPages(board)).toEqual([0, 0, 30, 31]);
  });
});

describe("MMC3 scanline counter", () => {
  function armed(latch: number): Board<MMC3> {
    const board = mmc3();
    board.bus.cpuCycles = 100;
    board.mapper.cpuWrite(0xc000, latch);
    board.mapper.cpuWrite(0xc001, 0);
    board.mapper.cpuWrite(0xe001, 0);
    return board;
  }

  it("latch 3: the first clock loads 3, the fourth reaches 0 and raises the IRQ; 0xE000 clears it", () => {
    const board = armed(3);
    const seen: [number, boolean][] = [];
    for (let i = 0; i < 4; i++) {
      a12Rise(board);
      seen.push([board.mapper.irqCounter, irqAsserted(board)]);
    }
    expect(seen).toEqual([
      [3, false],
      [2, false],
      [1, false],
      [0, true],
    ]);
    a12Rise(board);
    expect([board.mapper.irqCounter, irqAsserted(board)]).toEqual([3, true]);
    board.mapper.cpuWrite(0xe000, 0);
    expect(irqAsserted(board)).toBe(false);
  });

  it("latch 0 raises the IRQ on every clock while enabled", () => {
    const board = armed(0);
    for (let i = 0; i < 3; i++) {
      a12Rise(board);
      expect(irqAsserted(board)).toBe(true);
      board.mapper.cpuWrite(0xe000, 0);
      board.mapper.cpuWrite(0xe001, 0);
    }
  });

  it("a counter reaching 0 while disabled raises nothing", () => {
    const board = armed(1);
    board.mapper.cpuWrite(0xe000, 0);
    a12Rise(board);
    a12Rise(board);
    expect(board.mapper.irqCounter).toBe(0);
    expect(irqAsserted(board)).toBe(false);
  });

  it("0xC001 makes the next clock reload instead of decrement", () => {
    const board = armed(5);
    a12Rise(board);
    a12Rise(board);
    expect(board.mapper.irqCounter).toBe(4);
    board.mapper.cpuWrite(0xc000, 9);
    board.mapper.cpuWrite(0xc001, 0);
    expect(board.mapper.irqCounter).toBe(0);
    a12Rise(board);
    expect(board.mapper.irqCounter).toBe(9);
    expect(irqAsserted(board)).toBe(false);
  });

  it.each([
    [0, false],
    [1, false],
    [2, false],
    // Nine dots low, as between a line's prefetch and the next line's first pattern fetch.
    [3, false],
    [4, true],
    [40, true],
  ])("A12 low for %i processor cycles before the rise clocks: %s", (lowCycles, clocks) => {
    const board = armed(7);
    a12Rise(board, lowCycles);
    expect(board.mapper.irqCounter).toBe(clocks ? 7 : 0);
  });

  it("counts the low time from the first low address, and a rise without a low first does nothing", () => {
    const board = armed(7);
    const { mapper, bus } = board;
    mapper.updatePpuAddress(0x1000);
    expect(mapper.irqCounter).toBe(0);
    mapper.updatePpuAddress(0x0000);
    bus.cpuCycles += 2;
    mapper.updatePpuAddress(0x2000);
    bus.cpuCycles += 2;
    mapper.updatePpuAddress(0x1008);
    expect(mapper.irqCounter).toBe(7);
    mapper.updatePpuAddress(0x1010);
    expect(mapper.irqCounter).toBe(7);
  });

  it("sprite and background fetches of one line, less than four cycles apart, clock once", () => {
    const board = armed(2);
    a12Rise(board);
    board.mapper.updatePpuAddress(0x0000);
    board.bus.cpuCycles += 2;
    board.mapper.updatePpuAddress(0x1000);
    expect(board.mapper.irqCounter).toBe(2);
  });
});

describe("MMC3 snapshot record", () => {
  function configured(mapper: MMC3 = new MMC3(), chrRamKb = 0): Board<MMC3> {
    const board = buildBoard(mapper, { prgKb: 256, chrKb: 256, chrRamKb });
    board.bus.cpuCycles = 0x1_0000_0005;
    [0x12, 0x35, 0x40, 0x41, 0x42, 0x43, 0x07, 0x09].forEach((value, register) =>
      writeBank(board, register, value, 0xc0),
    );
    board.mapper.cpuWrite(0x8000, 0xc3);
    board.mapper.cpuWrite(0xa000, 0);
    board.mapper.cpuWrite(0xc000, 0x21);
    board.mapper.cpuWrite(0xe001, 0);
    board.mapper.cpuWrite(0xc001, 0);
    board.mapper.updatePpuAddress(0x0000);
    return board;
  }

  it("writes the fields in their order after the common header", () => {
    expect(recordBytes(configured().mapper)).toEqual([
      0, 4, 0, 3, 0x12, 0x34, 0x40, 0x41, 0x42, 0x43, 0x07, 0x09, 1, 1, 0, 0, 0x21, 1, 1, 0, 0, 0, 0x01, 0, 0, 0, 0x05,
    ]);
  });

  it.each([
    { name: "MMC3", create: () => new MMC3(), id: 4, chrRamKb: 0 },
    { name: "Mapper74", create: () => new Mapper74(), id: 74, chrRamKb: 2 },
    // TxSROM's per-nametable pages are not in the record; its own test covers what a restore shows.
    { name: "TxSROM", create: () => new TxSROM(), id: 118, chrRamKb: 0 },
    { name: "Mapper249", create: () => new Mapper249(), id: 249, chrRamKb: 0 },
    { name: "MMC6", create: () => new MMC6(), id: 4, chrRamKb: 0, submapper: 1 },
    { name: "Waixing 191", create: () => new WaixingChrRam(191), id: 191, chrRamKb: 2 },
    { name: "Waixing 192", create: () => new WaixingChrRam(192), id: 192, chrRamKb: 4 },
    { name: "Waixing 194", create: () => new WaixingChrRam(194), id: 194, chrRamKb: 2 },
    { name: "Waixing 195", create: () => new WaixingChrRam(195), id: 195, chrRamKb: 4 },
    { name: "Mapper245", create: () => new Mapper245(), id: 245, chrRamKb: 0 },
  ])("$name restores into a fresh board with every mapping rebuilt", ({ create, id, chrRamKb, submapper }) => {
    const original = configured(create(), chrRamKb);
    const record = roundTrip(original.mapper);
    expect(record).toBeInstanceOf(MMC3State);
    expect(record.id).toBe(id);
    const restored = buildBoard(create(), { prgKb: 256, chrKb: 256, chrRamKb });
    restored.mapper.state = record;
    expect(slotMap(restored)).toEqual(slotMap(original));
    if (id !== 118) expect(nametablePages(restored)).toEqual(nametablePages(original));
    expect(recordBytes(restored.mapper)).toEqual(recordBytes(original.mapper));
    expect(MapperFactory.fromId(id, { submapper })).toBeInstanceOf(create().constructor);
  });

  it("keeps the pending A12 low time across a restore", () => {
    const original = configured();
    const restored = buildBoard(new MMC3(), { prgKb: 256, chrKb: 256 });
    restored.mapper.state = roundTrip(original.mapper);
    restored.bus.cpuCycles = original.bus.cpuCycles + 4;
    restored.mapper.updatePpuAddress(0x1000);
    expect(restored.mapper.irqCounter).toBe(0x21);
  });

  it("rejects an unknown record version and another board's record", () => {
    expect(() => readRecord([0, 118, 2])).toThrow(new InvalidSerializationVersion(2, "MMC3"));
    expect(() => (mmc3().mapper.state = new MapperState(0))).toThrow(TypeError);
  });
});

describe("TxSROM", () => {
  const txsrom = () => buildBoard(new TxSROM(), { prgKb: 256, chrKb: 256, layout: NametableLayout.horizontal });

  it("ignores the mirroring register", () => {
    const board = txsrom();
    board.mapper.cpuWrite(0xa000, 1);
    expect(board.mapper.mirroring).toBe(0);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
  });

  it.each([
    { chrMode: 0, register: 0, pages: [1, 1, 0, 1] },
    { chrMode: 0, register: 1, pages: [0, 1, 1, 1] },
    { chrMode: 0, register: 2, pages: [0, 1, 0, 1] },
    { chrMode: 1, register: 0, pages: [0, 1, 0, 1] },
    { chrMode: 1, register: 2, pages: [1, 1, 0, 1] },
    { chrMode: 1, register: 4, pages: [0, 1, 1, 1] },
    { chrMode: 1, register: 6, pages: [0, 1, 0, 1] },
  ])("chrMode $chrMode: bit 7 written to R$register gives nametable pages $pages", ({ chrMode, register, pages }) => {
    const board = txsrom();
    board.mapper.cpuWrite(0x8000, (chrMode << 7) | register);
    board.mapper.cpuWrite(0x8001, 0x80);
    expect(nametablePages(board)).toEqual(pages);
  });

  it("a clear bit 7 moves nametables back to page 0", () => {
    const board = txsrom();
    board.mapper.cpuWrite(0x8000, 0x84);
    board.mapper.cpuWrite(0x8001, 0x80);
    expect(nametablePages(board)).toEqual([0, 1, 1, 1]);
    board.mapper.cpuWrite(0x8001, 0x00);
    board.mapper.cpuWrite(0x8000, 0x83);
    board.mapper.cpuWrite(0x8001, 0x00);
    expect(nametablePages(board)).toEqual([0, 0, 0, 1]);
  });

  it("reset and restore rebuild the nametables from the mirroring register", () => {
    const board = buildBoard(new TxSROM(), { prgKb: 256, chrKb: 256, layout: NametableLayout.vertical });
    board.mapper.cpuWrite(0x8000, 0x00);
    board.mapper.cpuWrite(0x8001, 0x80);
    expect(nametablePages(board)).toEqual([1, 1, 1, 1]);
    board.mapper.state = roundTrip(board.mapper);
    expect(nametablePages(board)).toEqual([0, 0, 1, 1]);
    board.mapper.cpuWrite(0x8001, 0x80);
    board.mapper.reset();
    expect(nametablePages(board)).toEqual([0, 0, 1, 1]);
  });

  it("passes only the low seven bits on to the bank registers", () => {
    const board = txsrom();
    board.mapper.cpuWrite(0x8000, 0x02);
    board.mapper.cpuWrite(0x8001, 0x85);
    board.mapper.cpuWrite(0x8000, 0x06);
    board.mapper.cpuWrite(0x8001, 0xff);
    expect([board.mapper.registers[2], board.chrKb(0x1000), board.mapper.registers[6]]).toEqual([5, 5, 0x3f]);
  });
});

describe("Mapper74", () => {
  const board74 = () => buildBoard(new Mapper74(), { prgKb: 128, chrKb: 128, chrRamKb: 2 });

  it("bank 8 in R2 shows the first kilobyte of character RAM, writable; bank 3 shows ROM", () => {
    const board = board74();
    const { mapper, cartridge } = board;
    board.mapper.cpuWrite(0x8000, 2);
    board.mapper.cpuWrite(0x8001, 8);
    mapper.ppuWrite(0x1005, 0x77);
    expect(cartridge.chrRam[5]).toBe(0x77);
    expect(mapper.ppuRead(0x1005)).toBe(0x77);
    expect(board.bus.ppuPageTable[4]?.[5]).toBe(0x77);
    mapper.cpuWrite(0x8001, 3);
    expect(board.chrKb(0x1000)).toBe(3);
    mapper.ppuWrite(0x1005, 0x00);
    expect(cartridge.chrRom[3 * 1024 + 5]).not.toBe(0x00);
  });

  it("a 2 KB register with bank 8 shows both RAM kilobytes, and bank 9 in a 1 KB register the second", () => {
    const board = board74();
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0x8000, 0x80);
    mapper.cpuWrite(0x8001, 8);
    mapper.cpuWrite(0x8000, 0x85);
    mapper.cpuWrite(0x8001, 9);
    mapper.ppuWrite(0x1000, 1);
    mapper.ppuWrite(0x1400, 2);
    mapper.ppuWrite(0x0c00, 3);
    expect([cartridge.chrRam[0], cartridge.chrRam[0x400]]).toEqual([1, 3]);
    expect(mapper.ppuRead(0x1400)).toBe(3);
    expect(board.chrKb(0x0000)).toBe(0);
  });

  it("follows a change of character mode", () => {
    const board = board74();
    board.mapper.cpuWrite(0x8000, 2);
    board.mapper.cpuWrite(0x8001, 8);
    board.mapper.cpuWrite(0x8000, 0x80);
    board.mapper.ppuWrite(0x0000, 0x66);
    expect(board.cartridge.chrRam[0]).toBe(0x66);
  });
});

describe("Mapper249", () => {
  it("is an MMC3 under its own number", () => {
    const board = buildBoard(new Mapper249(), { prgKb: 256, chrKb: 256 });
    writeBank(board, 7, 4);
    expect(prgPages(board)).toEqual([0, 4, 30, 31]);
    expect(recordBytes(board.mapper).slice(0, 2)).toEqual([0, 249]);
  });
});
