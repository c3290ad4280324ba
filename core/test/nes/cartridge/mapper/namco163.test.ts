import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../../exception/invalid_serialization_version";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { type Board, buildBoard } from "./board_test_kit";
import { MapperState } from "../../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../../nes/cartridge/mapper/mapper_factory";
import { Namco163, type Namco163State } from "../../../../nes/cartridge/mapper/namco163";
import { Namco163Sound } from "../../../../nes/cartridge/sound/namco163_sound";
import { readRecord, recordBytes, roundTrip, slotMap } from "./record_test_kit";
import type { Cartridge } from "../../../../nes/cartridge/cartridge";
import { cartridgeFromImage } from "../../../../nes/cartridge/cartridge_image";
import { EventBus } from "../../../../nes/event/event_bus";
import { NES } from "../../../../nes/nes";
import { inesImage } from "../../../kit/ines_image";

const namco163 = () => buildBoard(new Namco163(), { prgKb: 256, chrKb: 256 });

/** What a 1 KB picture window shows: "rom <kilobyte>" or "ram <nametable kilobyte>". */
function windowSource(board: Board<Namco163>, window: number): string {
  const address = window * 0x400 + 0x3c;
  const { mapper, bus } = board;
  const vram = bus.ppuVram;
  const saved = vram.slice();
  vram.fill(0);
  const value = mapper.ppuRead(address);
  mapper.ppuWrite(address, value ^ 0xff);
  const ramPage = vram[0x3c] !== 0 ? 0 : vram[0x43c] !== 0 ? 1 : -1;
  vram.set(saved);
  return ramPage >= 0 ? `ram ${ramPage}` : `rom ${board.chrKb(address)}`;
}

const irqAsserted = (board: Board<Namco163>) => (board.bus.irq & IrqSource.mapper) !== 0;

describe("Namco163 program pages and work RAM", () => {
  it("0xE000, 0xE800 and 0xF000 select the pages at 0x8000, 0xA000 and 0xC000; the last page stays at 0xE000", () => {
    const board = namco163();
    board.mapper.cpuWrite(0xe000, 0x12);
    board.mapper.cpuWrite(0xe800, 0xc5);
    board.mapper.cpuWrite(0xf7ff, 0xff);
    expect([0x8000, 0xa000, 0xc000, 0xe000].map((a) => board.prgKb(a) / 8)).toEqual([18, 5, 31, 31]);
  });

  it.each([
    { value: 0x41, writable: [false, true, true, true] },
    { value: 0x4e, writable: [true, false, false, false] },
    { value: 0x40, writable: [true, true, true, true] },
    { value: 0x00, writable: [false, false, false, false] },
    { value: 0x5f, writable: [false, false, false, false] },
  ])("0xF800 = $value leaves the 2 KB windows writable: $writable", ({ value, writable }) => {
    const board = namco163();
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0xf800, value);
    const result = [0, 1, 2, 3].map((i) => {
      mapper.cpuWrite(0x6000 + i * 0x800 + 7, 0x30 + i);
      return cartridge.prgRam[i * 0x800 + 7] === 0x30 + i;
    });
    expect(result).toEqual(writable);
  });

  it("work RAM windows show the cartridge's work RAM in 2 KB steps", () => {
    const board = namco163();
    board.cartridge.prgRam[0x1805] = 0x99;
    expect(board.mapper.cpuRead(0x7805)).toBe(0x99);
  });
});

describe("Namco163 character windows", () => {
  it("after reset every window, nametables included, shows character ROM kilobyte 0", () => {
    const board = namco163();
    expect([0, 4, 8, 11].map((w) => windowSource(board, w))).toEqual(["rom 0", "rom 0", "rom 0", "rom 0"]);
  });

  it.each([
    { address: 0x8000, value: 0x23, window: 0, source: "rom 35" },
    { address: 0xb800, value: 0x07, window: 7, source: "rom 7" },
    { address: 0x8400, value: 0xe1, window: 0, source: "ram 1" },
    { address: 0x9800, value: 0xe0, window: 3, source: "ram 0" },
    { address: 0xa000, value: 0xff, window: 4, source: "ram 1" },
    { address: 0xc000, value: 0xe1, window: 8, source: "ram 1" },
    { address: 0xc000, value: 0x05, window: 8, source: "rom 5" },
    { address: 0xd800, value: 0xe0, window: 11, source: "ram 0" },
    { address: 0xd800, value: 0xdf, window: 11, source: "rom 223" },
  ])("$value written to $address maps window $window to $source", ({ address, value, window, source }) => {
    const board = namco163();
    board.mapper.cpuWrite(address, value);
    expect(windowSource(board, window)).toBe(source);
  });

  it.each([
    { disable: 0x40, window: 0, address: 0x8000, source: "rom 224" },
    { disable: 0x40, window: 4, address: 0xa000, source: "ram 0" },
    { disable: 0x80, window: 0, address: 0x8000, source: "ram 0" },
    { disable: 0x80, window: 5, address: 0xa800, source: "rom 224" },
    { disable: 0xc0, window: 9, address: 0xc800, source: "ram 0" },
  ])("0xE800 bit $disable: 0xE0 in window $window shows $source", ({ disable, window, address, source }) => {
    const board = namco163();
    board.mapper.cpuWrite(0xe800, disable);
    board.mapper.cpuWrite(address, 0xe0);
    expect(windowSource(board, window)).toBe(source);
  });

  it("the disable bits change nothing until the next character register write", () => {
    const board = namco163();
    board.mapper.cpuWrite(0x8000, 0xe0);
    board.mapper.cpuWrite(0xe800, 0xc0);
    expect(windowSource(board, 0)).toBe("ram 0");
    board.mapper.cpuWrite(0x8800, 0x01);
    expect(windowSource(board, 0)).toBe("rom 224");
  });

  it("nametable windows mirror into the picture unit's page table", () => {
    const board = namco163();
    board.mapper.cpuWrite(0xc800, 0xe1);
    expect(board.bus.ppuPageTable[9]?.buffer).toBe(board.bus.ppuVram.buffer);
    expect(board.bus.ppuPageTable[9]?.byteOffset).toBe(0x400);
  });
});

describe("Namco163 cycle counter", () => {
  function counting(start: number, enabled: boolean): Board<Namco163> {
    const board = namco163();
    board.mapper.cpuWrite(0x5000, start & 0xff);
    board.mapper.cpuWrite(0x5800, (start >> 8) | (enabled ? 0x80 : 0));
    return board;
  }

  /** Moves the processor on by `cycles` and lets the board catch up, as a sync of the machine does. */
  function run(board: Board<Namco163>, cycles = 1): void {
    board.bus.cpuCycles += cycles;
    board.mapper.syncCycle(board.bus.cpuCycles);
  }

  it("set to 0x7FFD with the IRQ enabled raises the IRQ two cycles later and then stops", () => {
    const board = counting(0x7ffd, true);
    // The machine is told the cycle the IRQ rises in.
    expect(board.mapper.irqBound(board.bus.cpuCycles)).toBe(board.bus.cpuCycles + 2);
    run(board);
    expect(irqAsserted(board)).toBe(false);
    run(board);
    expect(irqAsserted(board)).toBe(true);
    expect([board.mapper.cpuRead(0x5800), board.mapper.cpuRead(0x5000)]).toEqual([0xff, 0xff]);
    run(board);
    expect(board.mapper.irqCounter).toBe(0x7fff);
  });

  it("counts without an IRQ while disabled and reads back without bit 7", () => {
    const board = counting(0x7ffe, false);
    run(board);
    expect(irqAsserted(board)).toBe(false);
    expect([board.mapper.cpuRead(0x5fff), board.mapper.cpuRead(0x57ff)]).toEqual([0x7f, 0xff]);
  });

  it("carries from the low byte into the high byte", () => {
    const board = counting(0x12ff, true);
    run(board);
    expect([board.mapper.cpuRead(0x5800), board.mapper.cpuRead(0x5000)]).toEqual([0x93, 0x00]);
  });

  it("runs many cycles in one go, names the cycle of its end only while enabled, and reads count up to the read", () => {
    const board = counting(0x0100, true);
    expect(board.mapper.irqBound(0)).toBe(0x7fff - 0x0100);
    run(board, 0x1000);
    expect(board.mapper.irqBound(0)).toBe(0x7fff - 0x0100);
    board.bus.cpuCycles += 0x22;
    expect([board.mapper.cpuRead(0x5800), board.mapper.cpuRead(0x5000)]).toEqual([0x91, 0x22]);
    run(board, 0x7fff - 0x1122 - 1);
    expect(irqAsserted(board)).toBe(false);
    run(board);
    expect([irqAsserted(board), board.mapper.irqCounter]).toEqual([true, 0x7fff]);
    expect(board.mapper.irqBound(board.bus.cpuCycles)).toBe(Infinity);
    expect(counting(0x0100, false).mapper.irqBound(0)).toBe(Infinity);
  });

  it.each([
    [0x5000, 0x34, 0x1234],
    [0x5800, 0x81, 0x0156],
  ])("a write to %i of %i acknowledges the IRQ and sets the counter to %i", (address, value, counter) => {
    const board = counting(0x7ffe, true);
    run(board);
    board.mapper.irqCounter = 0x1256;
    board.mapper.cpuWrite(address, value);
    expect([irqAsserted(board), board.mapper.irqCounter]).toEqual([false, counter]);
  });
});

describe("Namco163 snapshot record", () => {
  function configured(): Board<Namco163> {
    const board = namco163();
    const { mapper } = board;
    mapper.cpuWrite(0xe000, 3);
    mapper.cpuWrite(0xe800, 0x44);
    mapper.cpuWrite(0xf000, 5);
    mapper.cpuWrite(0xf800, 0x45);
    for (let i = 0; i < 12; i++) mapper.cpuWrite(0x8000 + i * 0x800, i < 10 ? 0x10 + i : 0xe0 + i);
    mapper.cpuWrite(0x5000, 0x34);
    mapper.cpuWrite(0x5800, 0x92);
    return board;
  }

  it("writes the fields in their order after the common header, then the sound chip's record", () => {
    const fields = [
      3, 4, 5, 0, 0, 0, 4, 1, 0, 1, 0, 0, 0, 0, 12, 0x10, 0x11, 0x12, 0x13, 0x14, 0x15, 0x16, 0x17, 0x18, 0x19, 0xea,
      0xeb, 1, 0, 0x12, 0x34, 1,
    ];
    const bytes = recordBytes(configured().mapper);
    expect(bytes.slice(0, 3 + fields.length)).toEqual([0, 19, 1, ...fields]);
    // version, cycle, sum, count, value count, then eight bytes a value
    expect(bytes.length).toBe(3 + fields.length + 1 + 8 + 8 + 4 + 2 + Namco163Sound.valueCount * 8);
    // a record from before the sound chip, version 0, is the fields alone
    const old = readRecord([0, 19, 0, ...fields]) as Namco163State;
    expect(old.sound).toBeNull();
    expect(old.irqCounter).toBe(0x1234);
  });

  it("restores into a fresh board with every mapping rebuilt", () => {
    const original = configured();
    const restored = namco163();
    restored.mapper.state = roundTrip(original.mapper);
    expect(slotMap(restored)).toEqual(slotMap(original));
    const windows = (board: Board<Namco163>) => Array.from({ length: 12 }, (_, w) => windowSource(board, w));
    expect(windows(restored)).toEqual(windows(original));
    restored.mapper.cpuWrite(0x6001, 0x77);
    restored.mapper.cpuWrite(0x6801, 0x77);
    expect([restored.cartridge.prgRam[1], restored.cartridge.prgRam[0x801]]).toEqual([0x00, 0x77]);
    expect(recordBytes(restored.mapper)).toEqual(recordBytes(original.mapper));
    expect(MapperFactory.fromId(19)).toBeInstanceOf(Namco163);
  });

  it("rejects an unknown record version and another board's record", () => {
    expect(() => readRecord([0, 19, 2])).toThrow(new InvalidSerializationVersion(2, "Namco 163"));
    expect(() => (namco163().mapper.state = new MapperState(0))).toThrow(TypeError);
  });
});

describe("Namco163 sound RAM in the battery save", () => {
  /** A board 19 image; `battery` sets the battery bit, `nvramShift` turns the header NES 2.0 declaring that much. */
  const image = (battery: boolean, nvramShift?: number) =>
    inesImage({
      mapper: 19,
      prgBanks: 8,
      chrBanks: 8,
      flags6: battery ? 0x02 : 0,
      ...(nvramShift === undefined ? {} : { flags7: 0x08, header: { 10: nvramShift << 4 } }),
    });
  const powered = (bytes: Uint8Array, saved?: readonly Uint8Array[]) => {
    const cartridge = cartridgeFromImage(bytes);
    saved?.forEach((ram, i) => cartridge.batteryRams[i].set(ram));
    const nes = new NES(cartridge, new EventBus());
    nes.powerOn();
    return cartridge;
  };
  /** Through the chip's ports, from address 0 with auto-increment. */
  const writeSoundRam = (cartridge: Cartridge, bytes: readonly number[]) => {
    cartridge.cpuWrite(0xf800, 0x80);
    for (const value of bytes) cartridge.cpuWrite(0x4800, value);
  };
  const readSoundRam = (cartridge: Cartridge, count: number) => {
    cartridge.cpuWrite(0xf800, 0x80);
    return Array.from({ length: count }, () => cartridge.cpuRead(0x4800));
  };
  const written = Array.from({ length: 0x80 }, (_, i) => (i * 37 + 5) & 0xff);

  it.each([
    ["iNES: after the save RAM and the work RAM", undefined, [0x2000, 0x2000, 0x80]],
    ["NES 2.0 with 8 KB of battery RAM: after it", 7, [0x2000, 0x80]],
    ["NES 2.0 with no work RAM: the only saved RAM", 0, [0x80]],
  ])("%s, and back in a new machine", (_name, nvramShift, lengths) => {
    const bytes = image(true, nvramShift);
    const first = powered(bytes);
    // Work RAM first: the sound RAM's address port also locks the work RAM.
    first.cpuWrite(0x6010, 0x77);
    writeSoundRam(first, written);
    const saved = first.batteryRams.map((ram) => ram.slice());
    expect(saved.map((ram) => ram.length)).toEqual(lengths);
    expect(Array.from(saved[saved.length - 1])).toEqual(written);
    expect(first.batteryChipRamLength).toBe(0x80);

    const second = powered(bytes, saved);
    expect(readSoundRam(second, 0x80)).toEqual(written);
    if (lengths.length > 1) expect(second.cpuRead(0x6010)).toBe(0x77);
    // A new machine without the save starts from a cleared chip.
    expect(readSoundRam(powered(bytes), 4)).toEqual([0, 0, 0, 0]);
  });

  it("survives a board reset on a battery cartridge; without a battery it is not saved", () => {
    const kept = powered(image(true));
    writeSoundRam(kept, [1, 2, 3]);
    kept.reset();
    expect(readSoundRam(kept, 3)).toEqual([1, 2, 3]);

    const plain = powered(image(false));
    writeSoundRam(plain, [1, 2, 3]);
    expect(plain.batteryRams).toEqual([]);
    expect(plain.batteryChipRamLength).toBe(0);
  });
});
