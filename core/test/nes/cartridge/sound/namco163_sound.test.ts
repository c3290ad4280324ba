import { describe, expect, it } from "vitest";
import { Namco163 } from "../../../../nes/cartridge/mapper/namco163";
import { buildBoard } from "../../../nes/cartridge/mapper/board_test_kit";
import { cycleLevels, highShare, risingPeriod } from "./chip_kit";

/** The chip's output unit against its own: one channel at volume 15 swings from -120 to 105. */
const RAW = 10 ** (1100 / 2000) / 225;

/**
 * A board whose sound RAM holds a square of 16 samples (eight of 15, eight of 0) at address 0,
 * played by channel 7 at volume 15 with a phase step of one sample per update, `channels` enabled.
 */
function playing(channels: number) {
  const board = buildBoard(new Namco163(), { prgKb: 256, chrKb: 256 });
  const write = (address: number, bytes: readonly number[]) => {
    board.mapper.cpuWrite(0xf800, 0x80 | address);
    for (const byte of bytes) board.mapper.cpuWrite(0x4800, byte);
  };
  write(0x00, [0xff, 0xff, 0xff, 0xff, 0x00, 0x00, 0x00, 0x00]);
  // frequency 0x10000, length 256 - 0xF0 = 16, wave at 0, volume 15 and the channel count
  write(0x78, [0x00, 0x00, 0x00, 0x00, 0xf0 | 0x01, 0x00, 0x00, 0x0f | ((channels - 1) << 4)]);
  return board;
}

function levels(board: ReturnType<typeof playing>, from: number, cycles: number): number[] {
  return cycleLevels(board.mapper.sound as never, from, cycles, RAW);
}

describe("Namco 163 sound", () => {
  it("plays its wave one sample per 15-cycle update with one channel enabled", () => {
    const heard = levels(playing(1), 0, 2400);
    expect(risingPeriod(heard)).toBe(15 * 16);
    expect(highShare(heard)).toBeCloseTo(0.5, 1);
    expect([Math.min(...heard), Math.max(...heard)]).toEqual([-120, 105]);
  });

  it("takes turns on the output line: two channels halve each one's rate and share of the time", () => {
    const heard = levels(playing(2), 0, 9600);
    // the level in the middle of every 15-cycle slot; channel 6 is silent
    const slots = Array.from({ length: 640 }, (_, i) => heard[i * 15 + 7]);
    const parity = slots[0] === 0 && slots[2] === 0 ? 1 : 0;
    const silent = slots.filter((_, i) => i % 2 !== parity);
    const seven = slots.filter((_, i) => i % 2 === parity);
    expect(silent.every((level) => level === 0)).toBe(true);
    // channel 7 moves a sample per turn, every 30 cycles: its 16 samples take 32 slots
    expect(risingPeriod(seven)).toBe(16);
    expect([Math.min(...seven), Math.max(...seven)]).toEqual([-120, 105]);
  });

  it("reads and writes its RAM through the data port, stepping the address when told to", () => {
    const board = playing(1);
    board.mapper.cpuWrite(0xf800, 0x02);
    expect([board.mapper.cpuRead(0x4800), board.mapper.cpuRead(0x4800)]).toEqual([0xff, 0xff]);
    board.mapper.cpuWrite(0xf800, 0x83);
    expect([board.mapper.cpuRead(0x4800), board.mapper.cpuRead(0x4800)]).toEqual([0xff, 0x00]);
    // the counter at 0x5000 is apart from the data port
    board.mapper.cpuWrite(0x5000, 0x34);
    board.mapper.cpuWrite(0xf800, 0x02);
    expect(board.mapper.cpuRead(0x4800)).toBe(0xff);
    expect(board.mapper.irqCounter & 0xff).toBe(0x34);
  });

  it("falls silent while 0xE000 bit 6 disables it and plays on when it is cleared", () => {
    const board = playing(1);
    board.bus.audioCycles = 0;
    board.mapper.cpuWrite(0xe000, 0x40);
    expect(levels(board, 0, 600).every((level) => level === 0)).toBe(true);
    board.bus.audioCycles = 600;
    board.mapper.cpuWrite(0xe000, 0x00);
    expect(risingPeriod(levels(board, 600, 2400))).toBe(240);
  });

  it("goes on from its record as it would have gone on", () => {
    const board = playing(3);
    levels(board, 0, 1000);
    const copy = playing(1);
    copy.mapper.state = board.mapper.state;
    expect(levels(copy, 1000, 3000)).toEqual(levels(board, 1000, 3000));
  });
});
