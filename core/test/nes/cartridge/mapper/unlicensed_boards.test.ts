import { describe, expect, it } from "vitest";
import { buildBoard } from "./board_test_kit";
import { K1029, Mapper225 } from "../../../../nes/cartridge/mapper/multicarts";
import { Nanjing } from "../../../../nes/cartridge/mapper/nanjing";
import { Waixing178 } from "../../../../nes/cartridge/mapper/waixing_178";
import { roundTrip } from "./record_test_kit";

describe("mapper 15", () => {
  it.each([0, 1, 2, 3])("mode %i never writes an image's character ROM", (mode) => {
    const board = buildBoard(new K1029(), { prgKb: 512, chrKb: 8 });
    board.mapper.cpuWrite(0x8000 | mode, 0x01);
    const before = board.mapper.ppuRead(0x0123);
    board.mapper.ppuWrite(0x0123, before ^ 0xff);
    expect(board.mapper.ppuRead(0x0123)).toBe(before);
  });
});

describe("mapper 225", () => {
  it("keeps its four RAM cells over the reset button, and the banks go back to page 0", () => {
    const board = buildBoard(new Mapper225(), { prgKb: 2048, chrKb: 1024 });
    board.bus.openBus = 0xa0;
    board.mapper.cpuWrite(0x5801, 0x7b);
    board.mapper.cpuWrite(0x8000 | (5 << 6), 0);
    board.mapper.reset();
    expect(board.mapper.cpuRead(0x5c01)).toBe(0xab);
    expect(board.prgKb(0x8000)).toBe(0);
  });
});

describe("mapper 178", () => {
  it("0x4803 chooses the 8 KB of work RAM at 0x6000", () => {
    const board = buildBoard(new Waixing178(), { prgKb: 1024, chrKb: 0, prgRamKb: 32 });
    board.mapper.cpuWrite(0x4803, 2);
    board.mapper.cpuWrite(0x6010, 0x5a);
    expect(board.cartridge.prgRam[2 * 0x2000 + 0x10]).toBe(0x5a);
    board.mapper.cpuWrite(0x4803, 1);
    expect(board.mapper.cpuRead(0x6010)).toBe(0);
  });
});

describe("the Nanjing character switch", () => {
  /** One picture line's fetch pattern as the board sees it: tiles, then the two idle nametable reads. */
  function line(board: ReturnType<typeof nanjing>): void {
    for (let tile = 0; tile < 4; tile++) {
      board.mapper.updatePpuAddress(0x2000 + tile);
      board.mapper.updatePpuAddress(0x23c0);
      board.mapper.updatePpuAddress(0x0010);
      board.mapper.updatePpuAddress(0x0018);
    }
    board.mapper.updatePpuAddress(0x2004);
    board.mapper.updatePpuAddress(0x2004);
  }
  const nanjing = () => buildBoard(new Nanjing(163), { prgKb: 2048, chrKb: 0 });

  it("shows the second 4 KB in both tables from line 128 until the NMI vector is read", () => {
    const board = nanjing();
    board.cartridge.chrRam[0x1000] = 0x77;
    board.mapper.cpuWrite(0x5000, 0x80);
    const shown: number[] = [];
    // The pre-render line's end starts line 0.
    line(board);
    for (let row = 0; row < 240; row++) {
      board.mapper.updatePpuAddress(0x2004);
      shown.push(board.mapper.ppuRead(0x0000));
      line(board);
    }
    expect(shown.indexOf(0x77)).toBe(128);
    expect(shown.slice(128).every((byte) => byte === 0x77)).toBe(true);
    expect(board.mapper.ppuRead(0x1000)).toBe(0x77);
    const record = roundTrip(board.mapper);
    board.mapper.cpuRead(0xfffa);
    expect(board.mapper.ppuRead(0x0000)).toBe(0);
    board.mapper.state = record;
    expect(board.mapper.ppuRead(0x0000)).toBe(0x77);
  });

  it("off, both tables show the 8 KB as they are", () => {
    const board = nanjing();
    board.cartridge.chrRam[0x1000] = 0x77;
    expect([board.mapper.ppuRead(0x0000), board.mapper.ppuRead(0x1000)]).toEqual([0, 0x77]);
  });

  it("163's battery keeps the work RAM at 0x6000", () => {
    const board = buildBoard(new Nanjing(163), { prgKb: 2048, chrKb: 0, battery: true });
    board.mapper.cpuWrite(0x6123, 0x42);
    expect(board.cartridge.batteryRams.some((ram) => ram[0x123] === 0x42)).toBe(true);
  });
});
