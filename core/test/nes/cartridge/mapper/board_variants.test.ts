import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { liveRecordBytes, nametablePages, recordBytes, roundTrip } from "./record_test_kit";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import type { BoardVariantHints } from "../../../../nes/cartridge/mapper/board_variant_hints";
import { BNROM, NINA001 } from "../../../../nes/cartridge/mapper/mapper34";
import { Irem78 } from "../../../../nes/cartridge/mapper/irem_78";
import { CNROMProtected } from "../../../../nes/cartridge/mapper/cnrom_protected";
import { CamericaQuattro } from "../../../../nes/cartridge/mapper/camerica_quattro";
import { VRC2_4 } from "../../../../nes/cartridge/mapper/vrc2_4";
import { UNROM512, Unrom512Screens } from "../../../../nes/cartridge/mapper/unrom512";
import { type Mapper, NametableLayout } from "../../../../nes/cartridge/mapper/mapper";

/** Writes `value` to a latch with bus conflicts where the ROM byte keeps every bit of it. */
function latch(mapper: Mapper, value: number): void {
  for (let address = 0x8000; address <= 0xffff; address++) {
    if ((mapper.cpuRead(address) & value) === value) {
      mapper.cpuWrite(address, value);
      return;
    }
  }
  throw new Error(`no ROM byte covers 0x${value.toString(16)}`);
}

describe("boards sharing a number, told apart by the header", () => {
  it.each<[string, BoardVariantHints, typeof BNROM | typeof NINA001]>([
    ["character RAM", { chrRomSize: 0 }, BNROM],
    ["8 KB of character ROM", { chrRomSize: 0x2000 }, BNROM],
    ["64 KB of character ROM", { chrRomSize: 0x10000 }, NINA001],
    ["submapper 2 over the memory sizes", { submapper: 2, chrRomSize: 0x10000 }, BNROM],
    ["submapper 1", { submapper: 1, chrRomSize: 0 }, NINA001],
  ])("mapper 34 with %s", (_case, hints, board) => {
    expect(MapperFactory.fromId(34, hints)).toBeInstanceOf(board);
  });

  it.each<[string, BoardVariantHints, boolean]>([
    ["no hint", {}, false],
    ["the four-screen flag", { fourScreen: true }, true],
    ["submapper 3", { submapper: 3 }, true],
    ["submapper 1 over the flag", { submapper: 1, fourScreen: true }, false],
  ])("mapper 78 with %s switches %s between stacked and side by side", (_case, hints, switched) => {
    const mapper = MapperFactory.fromId(78, hints) as Irem78;
    expect(mapper.stackedOrSideBySide).toBe(switched);
    const board = buildBoard(mapper);
    latch(mapper, 0x00);
    expect(nametablePages(board)).toEqual(switched ? [0, 0, 1, 1] : [0, 0, 0, 0]);
    latch(mapper, 0x08);
    expect(nametablePages(board)).toEqual(switched ? [0, 1, 0, 1] : [1, 1, 1, 1]);
  });

  it("mapper 185's submappers name the one value that keeps the character ROM on", () => {
    const mapper = MapperFactory.fromId(185, { submapper: 6 }) as CNROMProtected;
    const board = buildBoard(mapper);
    expect(mapper.chrEnabled).toBe(true);
    latch(mapper, 0x01);
    expect(mapper.chrEnabled).toBe(false);
    expect(mapper.ppuRead(0x0123)).toBe(0x23);
    latch(mapper, 0x22);
    expect(board.chrKb(0x0000)).toBe(0);
    // the iNES rule: 0x13 and values with bits 0-3 clear are off
    const plain = MapperFactory.fromId(185) as CNROMProtected;
    buildBoard(plain);
    for (const [value, on] of [
      [0x13, false],
      [0x20, false],
      [0x21, true],
      [0x0f, true],
    ] as const) {
      latch(plain, value);
      expect(plain.chrEnabled, `latch 0x${value.toString(16)}`).toBe(on);
    }
  });

  it("mapper 232 submapper 1 swaps the block bits", () => {
    const swapped = buildBoard(MapperFactory.fromId(232, { submapper: 1 }) as CamericaQuattro, { prgKb: 256 });
    const plain = buildBoard(MapperFactory.fromId(232) as CamericaQuattro, { prgKb: 256 });
    for (const board of [swapped, plain]) board.mapper.cpuWrite(0x8000, 0x08);
    expect(plain.prgKb(0xc000)).toBe(1 * 64 + 48);
    expect(swapped.prgKb(0xc000)).toBe(2 * 64 + 48);
  });

  it.each<[number, BoardVariantHints, string, boolean]>([
    [21, {}, "VRC4a/c", true],
    [21, { submapper: 2 }, "VRC4c", true],
    [22, {}, "VRC2a", false],
    [23, { submapper: 3 }, "VRC2b", false],
    [25, { submapper: 1 }, "VRC4b", true],
    [25, { submapper: 9 }, "VRC4b/d", true],
  ])("mapper %i with %o is wired as %s", (id, hints, name, vrc4) => {
    const mapper = MapperFactory.fromId(id, hints) as VRC2_4;
    expect(mapper.wiring.name).toBe(name);
    expect(mapper.wiring.vrc4).toBe(vrc4);
  });

  it("a VRC4c board ignores the lines of VRC4a, which the iNES default also answers", () => {
    const exact = buildBoard(MapperFactory.fromId(21, { submapper: 2 }), { prgKb: 256 });
    const either = buildBoard(MapperFactory.fromId(21), { prgKb: 256 });
    for (const board of [exact, either]) board.mapper.cpuWrite(0x9004, 0x02);
    expect(exact.prgKb(0x8000)).toBe(0);
    expect(either.prgKb(0x8000)).toBe(256 - 16);
  });

  it.each<[NametableLayout, boolean, Unrom512Screens]>([
    [NametableLayout.vertical, false, Unrom512Screens.fixed],
    [NametableLayout.vertical, true, Unrom512Screens.oneScreen],
    [NametableLayout.horizontal, true, Unrom512Screens.fourScreen],
  ])("mapper 30 with layout %i and four-screen flag %s wires its nametables as %i", (layout, flag, screens) => {
    const mapper = MapperFactory.fromId(30, { fourScreen: flag }) as UNROM512;
    const board = buildBoard(mapper, { chrKb: 0, chrRamKb: 32, layout });
    expect(mapper.screens).toBe(screens);
    latch(mapper, 0x80);
    const expected = { [Unrom512Screens.fixed]: [0, 0, 1, 1], [Unrom512Screens.oneScreen]: [1, 1, 1, 1] };
    if (screens !== Unrom512Screens.fourScreen) expect(nametablePages(board)).toEqual(expected[screens]);
    else {
      // four nametables in the last 8 KB of character RAM
      mapper.ppuWrite(0x2c00, 0x77);
      expect(board.cartridge.chrRam[31 * 0x400]).toBe(0x77);
    }
  });

  it("mapper 30 asked for four screens by an image with character ROM keeps the header's layout", () => {
    const mapper = MapperFactory.fromId(30, { fourScreen: true }) as UNROM512;
    const board = buildBoard(mapper, { chrKb: 8, layout: NametableLayout.horizontal });
    expect(mapper.screens).toBe(Unrom512Screens.fixed);
    expect(nametablePages(board)).toEqual([0, 1, 0, 1]);
  });
});

/** The flash command cycles of the self-writing UNROM 512, at the processor addresses a game uses. */
function flashCommand(mapper: UNROM512, command: number): void {
  mapper.cpuWrite(0xc000, 0x01);
  mapper.cpuWrite(0x9555, 0xaa);
  mapper.cpuWrite(0xc000, 0x00);
  mapper.cpuWrite(0xaaaa, 0x55);
  mapper.cpuWrite(0xc000, 0x01);
  mapper.cpuWrite(0x9555, command);
}

describe("UNROM 512 flash saves", () => {
  function flashBoard() {
    const mapper = MapperFactory.fromId(30) as UNROM512;
    return buildBoard(mapper, { prgKb: 512, chrKb: 0, chrRamKb: 32, battery: true });
  }

  it("programs bytes and erases sectors, and its record carries only the sectors that differ", () => {
    const board = flashBoard();
    const mapper = board.mapper as UNROM512;
    const image = board.cartridge.prgRom.slice();
    flashCommand(mapper, 0x80);
    flashCommand(mapper, 0x00); // an unlock that ends in no command: nothing happens
    flashCommand(mapper, 0x80);
    mapper.cpuWrite(0xc000, 0x01);
    mapper.cpuWrite(0x9555, 0xaa);
    mapper.cpuWrite(0xc000, 0x00);
    mapper.cpuWrite(0xaaaa, 0x55);
    mapper.cpuWrite(0xc000, 0x03);
    mapper.cpuWrite(0x9000, 0x30);
    const sector = 3 * 0x4000 + 0x1000;
    expect(board.cartridge.prgRom.subarray(sector, sector + 0x1000).every((byte) => byte === 0xff)).toBe(true);
    expect(board.cartridge.prgRom[sector - 1]).toBe(image[sector - 1]);
    flashCommand(mapper, 0xa0);
    mapper.cpuWrite(0xc000, 0x03);
    mapper.cpuWrite(0x9123, 0x5a);
    expect(mapper.cpuRead(0x9123)).toBe(0x5a);

    const record = recordBytes(mapper);
    // header, version, two registers, a one-sector list (uint32 count, index, 4 KB)
    expect(record.length).toBe(2 + 1 + 2 + 4 + 1 + 0x1000);
    // the kept record lists the same sectors, read from the chip itself
    expect(liveRecordBytes(mapper)).toEqual(record);
    const snapshot = roundTrip(mapper);

    // a second save elsewhere, then the restore: the snapshot's sector back, the new one undone
    flashCommand(mapper, 0xa0);
    mapper.cpuWrite(0xc000, 0x00);
    mapper.cpuWrite(0x8010, 0x00);
    expect(board.cartridge.prgRom[0x10]).toBe(0);
    const twoSectors = recordBytes(mapper);
    expect(twoSectors.length).toBe(record.length + 1 + 0x1000);
    // in ascending order: the sector saved second comes first
    expect([twoSectors[9], twoSectors[10 + 0x1000]]).toEqual([0, 13]);
    expect(liveRecordBytes(mapper)).toEqual(twoSectors);
    mapper.state = snapshot;
    expect(liveRecordBytes(mapper)).toEqual(record);
    expect(board.cartridge.prgRom[0x10]).toBe(image[0x10]);
    expect(board.cartridge.prgRom[sector + 0x123]).toBe(0x5a);

    // a fresh cartridge of the same image takes the save from the record
    const fresh = flashBoard();
    fresh.mapper.state = snapshot;
    expect(fresh.cartridge.prgRom[sector + 0x123]).toBe(0x5a);
    expect(fresh.cartridge.prgRom[sector]).toBe(0xff);
    expect(recordBytes(fresh.mapper)).toEqual(record);
  });

  it("without the battery flag the board is the latch kind: writes to 0x8000 switch pages, with bus conflicts", () => {
    const mapper = MapperFactory.fromId(30) as UNROM512;
    const board = buildBoard(mapper, { prgKb: 512, chrKb: 0, chrRamKb: 32 });
    const image = board.cartridge.prgRom.slice();
    // the patterned image has 0x00 ^ offset at even offsets: 0x8006 holds 6
    mapper.cpuWrite(0x8006, 0x1f);
    expect(board.prgKb(0x8000)).toBe(6 * 16);
    expect(board.cartridge.prgRom).toEqual(image);
  });
});
