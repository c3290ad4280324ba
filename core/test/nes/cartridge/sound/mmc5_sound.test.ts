import { describe, expect, it } from "vitest";
import { MMC5 } from "../../../../nes/cartridge/mapper/mmc5";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { Mmc5Sound } from "../../../../nes/cartridge/sound/mmc5_sound";
import { buildBoard } from "../../../nes/cartridge/mapper/board_test_kit";
import { cycleLevels, highShare, risingPeriod } from "./chip_kit";

/** A pulse at 15 is the console's square at 15: the output unit is one fifteenth of a pulse step. */
const STEP = 1 / 15;

function chip(writes: readonly (readonly [number, number])[]): Mmc5Sound {
  const sound = new Mmc5Sound();
  for (const [address, value] of writes) sound.write(address, value);
  return sound;
}

describe("MMC5 sound", () => {
  it.each([
    { duty: 0, share: 1 / 8 },
    { duty: 1, share: 2 / 8 },
    { duty: 2, share: 4 / 8 },
    { duty: 3, share: 6 / 8 },
  ])("a pulse of duty $duty is high $share of its 16 × (timer + 1) cycles", ({ duty, share }) => {
    const sound = chip([
      [0x5015, 0x03],
      [0x5004, (duty << 6) | 0x30 | 12],
      [0x5006, 0x1f],
      [0x5007, 0x08],
    ]);
    const levels = cycleLevels(sound, 0, 512 * 8, STEP);
    expect(risingPeriod(levels)).toBe(16 * 0x20);
    expect(highShare(levels)).toBeCloseTo(share, 2);
    expect(Math.max(...levels)).toBe(12);
  });

  it("steps envelopes and length counters at 240 Hz, and silences a disabled pulse", () => {
    // envelope period 0: one step down per 7457 cycles from 15; length index 1 (254) is long
    const sound = chip([
      [0x5015, 0x01],
      [0x5000, 0x80],
      [0x5002, 0x07],
      [0x5003, 0x08],
    ]);
    const first = Math.max(...cycleLevels(sound, 0, 7457 * 2, STEP));
    const later = Math.max(...cycleLevels(sound, 7457 * 2, 7457, STEP));
    expect([first, later]).toEqual([15, 14]);
    // length index 3 (2): two steps of 240 Hz and the pulse is done
    sound.write(0x5000, 0x9f);
    sound.write(0x5003, 0x18);
    cycleLevels(sound, 7457 * 3, 7457 * 2, STEP);
    expect(sound.status).toBe(0);
    expect(Math.max(...cycleLevels(sound, 7457 * 5, 512, STEP))).toBe(0);
  });

  it("takes PCM bytes at 0x5011 but zero, or program reads in read mode, where a zero raises its IRQ", () => {
    const board = buildBoard(new MMC5(), { prgKb: 64, chrKb: 64 });
    const sound = board.mapper.sound as Mmc5Sound;
    board.mapper.cpuWrite(0x5011, 0x80);
    board.mapper.cpuWrite(0x5011, 0x00);
    expect(cycleLevels(sound, 0, 4, STEP)).toEqual(new Array(4).fill(Math.round(0x80 * (30 / 255) * 1000) / 1000));
    // program ROM at 0x8000; where the program reads a zero and where something else, looked up before read mode
    board.mapper.cpuWrite(0x5114, 0x81);
    const addresses = Array.from({ length: 0x2000 }, (_, i) => 0x8000 + i);
    const zero = addresses.find((address) => board.mapper.cpuRead(address) === 0);
    const nonzero = addresses.find((address) => ![0, 0x80].includes(board.mapper.cpuRead(address)));
    if (zero === undefined || nonzero === undefined) throw new Error("the program page holds no zero or no other byte");
    const read = board.mapper.cpuRead(nonzero);
    board.mapper.cpuWrite(0x5010, 0x81);
    board.mapper.cpuRead(nonzero);
    expect(board.bus.irq & IrqSource.mapper).toBe(0);
    expect(cycleLevels(sound, 4, 1, STEP)[0]).toBe(Math.round(read * (30 / 255) * 1000) / 1000);
    board.mapper.cpuRead(zero);
    expect(board.bus.irq & IrqSource.mapper).not.toBe(0);
    expect(board.mapper.cpuRead(0x5010)).toBe(0x81);
    expect(board.bus.irq & IrqSource.mapper).toBe(0);
    expect(board.mapper.cpuRead(0x5010)).toBe(0x01);
  });

  it("goes on from its record as it would have gone on", () => {
    const sound = chip([
      [0x5015, 0x03],
      [0x5000, 0x4a],
      [0x5002, 0x33],
      [0x5003, 0x09],
      [0x5004, 0xb7],
      [0x5006, 0x05],
      [0x5007, 0x11],
      [0x5011, 0x40],
    ]);
    cycleLevels(sound, 0, 5555, STEP);
    const copy = new Mmc5Sound();
    copy.state = sound.state;
    expect(cycleLevels(copy, 5555, 9000, STEP)).toEqual(cycleLevels(sound, 5555, 9000, STEP));
  });
});
