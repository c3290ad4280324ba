import { describe, expect, it } from "vitest";
import { cartridgeFromImage } from "@lumora/core";
import { HeadlessMachine } from "../src/headless_machine";
import { screenText } from "../src/test_rom_result";
import { boardImage, boardPrograms, programCode } from "./boards/board_image";

const BOOT_ADDRESS = 0x20;

/** The board program's image, its header turned NES 2.0 with `nes20` (submapper, PRG-NVRAM shift) when given. */
function image(name: string, nes20?: { submapper: number; nvramShift: number }): Uint8Array {
  const program = boardPrograms.find((p) => p.name === name)!;
  const bytes = boardImage(program.mapper, programCode(name), program);
  if (nes20 !== undefined) {
    bytes[7] |= 0x08;
    bytes[8] = nes20.submapper << 4;
    bytes[10] = nes20.nvramShift << 4;
  }
  return bytes;
}

/** Runs the program to its verdict; answers the machine. */
function boot(bytes: Uint8Array, battery?: readonly Uint8Array[]): HeadlessMachine {
  const machine = new HeadlessMachine(cartridgeFromImage(bytes));
  battery?.forEach((ram, i) => machine.cartridge.batteryRams[i].set(ram));
  for (let frame = 0; frame < 20; frame++) machine.frame();
  return machine;
}

describe("the Bandai FCG register ranges", () => {
  it.each([
    ["no variant named: both", 0, [true, true]],
    ["submapper 4, the FCG-1/2: 0x6000 only", 4, [true, false]],
    ["submapper 5, the LZ93D50: 0x8000 only", 5, [false, true]],
  ])("%s", (_name, submapper, switches) => {
    const cartridge = cartridgeFromImage(image("mapper16", { submapper, nvramShift: 0 }));
    new HeadlessMachine(cartridge);
    const board = cartridge.mapper;
    const pageAt8000 = () => board.cpuRead(0x8000);
    const moved = [0x6008, 0x8008].map((address, i) => {
      board.cpuWrite(0x6008, 0);
      board.cpuWrite(0x8008, 0);
      board.cpuWrite(address, 3 + i);
      return pageAt8000() === (3 + i) * 2;
    });
    expect(moved).toEqual(switches);
  });
});

describe("the Bandai EEPROMs", () => {
  it.each([
    ["mapper 16, iNES (the 24C02 in the save RAM)", "mapper16", undefined, 8192],
    ["mapper 16, NES 2.0 declaring 256 bytes", "mapper16", { submapper: 0, nvramShift: 2 }, 256],
    ["mapper 159, iNES (the X24C01)", "mapper159", undefined, 8192],
    ["mapper 159 declaring 128 bytes", "mapper159", { submapper: 0, nvramShift: 1 }, 128],
  ])("%s keep what the game wrote through a power-off", (_name, program, nes20, saveLength) => {
    const bytes = image(program, nes20);
    const first = boot(bytes);
    expect(screenText(first)).toMatch(/passed$/);
    const saved = first.cartridge.batteryRams.map((ram) => ram.slice());
    expect(saved[0].length).toBe(saveLength);
    // The program counts its power-ons at one address and writes two bytes after it.
    expect(Array.from(saved[0].subarray(BOOT_ADDRESS, BOOT_ADDRESS + 3))).toEqual([1, 0x5a, 0xc3]);

    const second = boot(bytes, saved);
    expect(screenText(second)).toMatch(/passed$/);
    expect(second.cartridge.batteryRams[0][BOOT_ADDRESS]).toBe(2);
    // Without the saved RAM a new machine starts from nothing again.
    expect(boot(bytes).cartridge.batteryRams[0][BOOT_ADDRESS]).toBe(1);
  });

  it("takes the X24C01's bits most significant first, so the games' reversed bytes land reversed", () => {
    const machine = boot(image("mapper159"));
    const board = machine.cartridge.mapper;
    const lines = (clock: number, data: number) => board.cpuWrite(0x800d, (clock << 5) | (data << 6));
    const bit = (b: number) => [0, 1, 0].forEach((clock) => lines(clock, b));
    const acknowledge = () => [0, 1, 0].forEach((clock) => board.cpuWrite(0x800d, 0x80 | (clock << 5)));
    // As the games clock it: address 0x01 and "write" least significant bit first, then 0x80.
    lines(1, 1);
    lines(1, 0);
    lines(0, 0);
    [1, 0, 0, 0, 0, 0, 0, 0].forEach(bit);
    acknowledge();
    [0, 0, 0, 0, 0, 0, 0, 1].forEach(bit);
    acknowledge();
    lines(0, 0);
    lines(1, 0);
    lines(1, 1);
    const eeprom = machine.cartridge.batteryRams[0];
    expect(eeprom[0x40]).toBe(0x01);
  });

  it("restores the chip's place in a transfer from a snapshot", () => {
    const machine = boot(image("mapper16"));
    // Half a transfer: a start and the device select for a write.
    const board = machine.cartridge.mapper;
    const drive = (value: number) => board.cpuWrite(0x800d, value);
    [0x40, 0x60, 0x20, 0x00].forEach(drive);
    const snapshot = machine.nes.saveState();
    const fresh = new HeadlessMachine(cartridgeFromImage(image("mapper16")));
    fresh.nes.loadState(snapshot);
    expect(fresh.nes.saveState()).toEqual(snapshot);
  });
});
