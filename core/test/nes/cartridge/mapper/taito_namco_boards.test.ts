import { describe, expect, it } from "vitest";
import { FakeBus, buildBoard } from "./board_test_kit";
import { cartridgeFromImage } from "../../../../nes/cartridge/cartridge_image";
import { inesImage } from "../../../kit/ines_image";
import { NametableLayout } from "../../../../nes/cartridge/mapper/mapper";
import { IrqSource } from "../../../../nes/cpu/irq_source";
import { Namco175_340 } from "../../../../nes/cartridge/mapper/namco175_340";
import { Namco3453 } from "../../../../nes/cartridge/mapper/namco108_variants";
import { TC0690_IRQ_DELAY, TaitoTC0690 } from "../../../../nes/cartridge/mapper/taito_tc0690";
import { TaitoX1005 } from "../../../../nes/cartridge/mapper/taito_x1005";
import { TaitoX1017 } from "../../../../nes/cartridge/mapper/taito_x1017";
import { readRecord, recordBytes, slotMap } from "./record_test_kit";

/** One rise of picture address line A12 after it stayed low long enough, at processor cycle `cycle`. */
function a12Rise(board: ReturnType<typeof tc0690>, cycle: number): void {
  board.bus.cpuCycles = cycle - 10;
  board.mapper.updatePpuAddress(0x0000);
  board.bus.cpuCycles = cycle;
  board.mapper.updatePpuAddress(0x1000);
}

const tc0690 = () => buildBoard(new TaitoTC0690(), { prgKb: 128, chrKb: 128 });

describe("Taito TC0690's counter", () => {
  it("pulls the IRQ line a fixed delay after the clock that reaches 0, at the next picture-bus address", () => {
    const board = tc0690();
    board.mapper.cpuWrite(0xc000, 0xfe); // a latch of 1
    board.mapper.cpuWrite(0xc001, 0);
    board.mapper.cpuWrite(0xc002, 0);
    a12Rise(board, 1000); // reload to 1
    a12Rise(board, 1100); // 0
    expect(board.bus.irq).toBe(0);
    expect(board.mapper.irqBound(1100)).toBe(1100 + TC0690_IRQ_DELAY);
    board.bus.cpuCycles = 1100 + TC0690_IRQ_DELAY - 1;
    board.mapper.updatePpuAddress(0x1000);
    expect(board.bus.irq).toBe(0);
    board.bus.cpuCycles = 1100 + TC0690_IRQ_DELAY;
    board.mapper.updatePpuAddress(0x1000);
    expect(board.bus.irq).toBe(IrqSource.mapper);
  });

  it("drops a delayed IRQ that is disabled before it comes", () => {
    const board = tc0690();
    board.mapper.cpuWrite(0xc000, 0xff); // a latch of 0: every clock
    board.mapper.cpuWrite(0xc002, 0);
    a12Rise(board, 1000);
    board.mapper.cpuWrite(0xc003, 0);
    board.bus.cpuCycles = 1100;
    board.mapper.updatePpuAddress(0x1000);
    expect(board.bus.irq).toBe(0);
    expect(board.mapper.irqBound(1100)).toBe(Infinity);
  });

  it("keeps a delayed IRQ and the A12 watch in its record", () => {
    const board = tc0690();
    board.mapper.cpuWrite(0xc000, 0xff);
    board.mapper.cpuWrite(0xc002, 0);
    a12Rise(board, 1000);
    const bytes = recordBytes(board.mapper);
    const restored = tc0690();
    restored.mapper.state = readRecord(bytes);
    expect(recordBytes(restored.mapper)).toEqual(bytes);
    restored.bus.cpuCycles = 1000 + TC0690_IRQ_DELAY;
    restored.mapper.updatePpuAddress(0x0000);
    expect(restored.bus.irq).toBe(IrqSource.mapper);
  });
});

describe("the Taito X1 chips' RAM", () => {
  it("keeps the X1-005's 128 bytes in the battery RAM, behind its key", () => {
    const board = buildBoard(new TaitoX1005(80), { prgKb: 128, chrKb: 128, battery: true });
    const { mapper, cartridge } = board;
    mapper.cpuWrite(0x7f10, 0x42);
    expect(cartridge.batteryRams.some((ram) => ram.includes(0x42))).toBe(false);
    mapper.cpuWrite(0x7ef8, 0xa3);
    mapper.cpuWrite(0x7f10, 0x42);
    expect(mapper.cpuRead(0x7f90)).toBe(0x42);
    expect(cartridge.batteryRams.some((ram) => ram.includes(0x42))).toBe(true);
    // work RAM below the chip's kilobyte does not alias it
    expect(mapper.cpuRead(0x6010)).toBe(0);
    mapper.cpuWrite(0x7ef9, 0x00);
    board.bus.openBus = 0x7f;
    expect(mapper.cpuRead(0x7f10)).toBe(0x7f);
  });

  it("keeps the X1-017's three parts in the battery RAM, each behind its own key", () => {
    const board = buildBoard(new TaitoX1017(), { prgKb: 128, chrKb: 128, battery: true });
    const { mapper, cartridge } = board;
    const keys = [0xca, 0x69, 0x84];
    const addresses = [0x6000, 0x6800, 0x7000];
    addresses.forEach((address, part) => {
      mapper.cpuWrite(address, 0x10 + part);
      expect(mapper.cpuRead(address), `part ${part} closed`).toBe(0);
      mapper.cpuWrite(0x7ef7 + part, keys[part]);
      mapper.cpuWrite(address + 0x3ff, 0x10 + part);
      expect(mapper.cpuRead(address + 0x3ff), `part ${part} open`).toBe(0x10 + part);
    });
    const saved = cartridge.batteryRams[0];
    expect([saved[0x3ff], saved[0xbff], saved[0x13ff]]).toEqual([0x10, 0x11, 0x12]);
    expect(mapper.cpuRead(0x7400)).toBe(0);
  });
});

describe("Namco 175 and 340", () => {
  it.each([
    { submapper: 1, battery: false, chip: "175" },
    { submapper: 2, battery: true, chip: "340" },
    { submapper: 0, battery: true, chip: "175" },
    { submapper: 0, battery: false, chip: "340" },
  ])("submapper $submapper with battery $battery is the $chip", ({ submapper, battery, chip }) => {
    const board = buildBoard(new Namco175_340(), { prgKb: 128, chrKb: 128, battery });
    (board.cartridge as { submapper: number }).submapper = submapper;
    board.mapper.reset();
    expect(board.mapper.is340).toBe(chip === "340");
  });

  it("restores the 340's nametables from its record", () => {
    const board = buildBoard(new Namco175_340(), { prgKb: 128, chrKb: 128, layout: NametableLayout.horizontal });
    board.mapper.cpuWrite(0xe000, 0x85);
    const restored = buildBoard(new Namco175_340(), { prgKb: 128, chrKb: 128 });
    restored.mapper.state = readRecord(recordBytes(board.mapper));
    expect(slotMap(restored)).toEqual(slotMap(board));
    expect(restored.mapper.registers).toEqual(board.mapper.registers);
  });
});

describe("Namco 154", () => {
  it("keeps the nametable its writes chose in its record", () => {
    const board = buildBoard(new Namco3453(), { prgKb: 128, chrKb: 128 });
    board.mapper.cpuWrite(0x8000, 0x46);
    board.mapper.cpuWrite(0x8001, 0x45);
    const bytes = recordBytes(board.mapper);
    expect(bytes.at(-1)).toBe(1);
    const restored = buildBoard(new Namco3453(), { prgKb: 128, chrKb: 128 });
    restored.mapper.state = readRecord(bytes);
    expect(restored.mapper.nametable).toBe(1);
    expect(slotMap(restored)).toEqual(slotMap(board));
  });
});

describe("the X1-005 of an image that declares only the chip's RAM", () => {
  it("keeps the chip's bytes in the declared save RAM and answers nothing below them", () => {
    const cartridge = cartridgeFromImage(
      inesImage({ mapper: 80, prgBanks: 8, chrBanks: 16, flags6: 0x02, flags7: 0x08, header: { 10: 0x10 } }),
    );
    const bus = new FakeBus();
    cartridge.mapper.bus = bus;
    cartridge.reset();
    cartridge.cpuWrite(0x7ef8, 0xa3);
    cartridge.cpuWrite(0x7f05, 0x42);
    expect(cartridge.cpuRead(0x7f85)).toBe(0x42);
    expect(cartridge.batteryRams.map((ram) => [...ram])).toEqual([
      [...new Array(5).fill(0), 0x42, ...new Array(122).fill(0)],
    ]);
    bus.openBus = 0x60;
    expect(cartridge.cpuRead(0x6005)).toBe(0x60);
  });
});
