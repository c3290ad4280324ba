import { describe, expect, it } from "vitest";
import type { APU } from "../../nes/apu/apu";
import { Bus } from "../../nes/bus";
import type { Cartridge } from "../../nes/cartridge/cartridge";
import { Cheat } from "../../nes/cheat/cheat";
import { CheatType } from "../../nes/cheat/cheat_type";
import type { CPU } from "../../nes/cpu/cpu";
import { IrqSource } from "../../nes/cpu/irq_source";
import { NesButton } from "../../nes/input/nes_button";
import type { PPU } from "../../nes/ppu/ppu";
import type { Scheduler } from "../../nes/scheduler";

/** Stand-ins that log every call that reaches them; the bus is tested alone. */
function makeBus() {
  const log: string[] = [];
  const ram = new Uint8Array(2048);
  const paletteRam = new Uint8Array(32);
  const cartridge = {
    cpuRead: (a: number) => {
      log.push(`cart.cpuRead ${hex(a)}`);
      return a & 0xff;
    },
    cpuWrite: (a: number, v: number) => log.push(`cart.cpuWrite ${hex(a)} ${hex(v)}`),
    ppuRead: (a: number) => {
      log.push(`cart.ppuRead ${hex(a)}`);
      return (a >> 4) & 0xff;
    },
    ppuWrite: (a: number, v: number) => log.push(`cart.ppuWrite ${hex(a)} ${hex(v)}`),
  };
  const bus = new Bus(cartridge as unknown as Cartridge);
  const lines = { irq: 0, nmi: false };
  bus.cpu = {
    ram,
    get irq() {
      return lines.irq;
    },
    get nmi() {
      return lines.nmi;
    },
    triggerOamDma: (page: number) => log.push(`cpu.triggerOamDma ${hex(page)}`),
    triggerIrq: (s: number) => {
      lines.irq |= s;
      log.push(`cpu.triggerIrq ${s}`);
    },
    clearIrq: (s: number) => {
      lines.irq &= ~s;
      log.push(`cpu.clearIrq ${s}`);
    },
    triggerNmi: () => {
      lines.nmi = true;
      log.push("cpu.triggerNmi");
    },
    clearNmi: () => {
      lines.nmi = false;
      log.push("cpu.clearNmi");
    },
    triggerDmcDma: () => log.push("cpu.triggerDmcDma"),
    nextSync: 0,
  } as unknown as CPU;
  // No units run behind these stand-ins, so there is nothing to catch up; the late-event check is logged.
  bus.scheduler = {
    catchUpPpu: () => {},
    catchUpApu: () => {},
    checkEvent: (event: string) => log.push(`check ${event}`),
  } as unknown as Scheduler;
  bus.ppu = {
    paletteRam,
    readRegister: (a: number) => {
      log.push(`ppu.readRegister ${hex(a)}`);
      return 0x80;
    },
    writeRegister: (a: number, v: number) => log.push(`ppu.writeRegister ${hex(a)} ${hex(v)}`),
    onPaletteWrite: (i: number) => log.push(`ppu.onPaletteWrite ${hex(i)}`),
  } as unknown as PPU;
  bus.apu = {
    readRegister: () => {
      log.push("apu.readRegister");
      return 0x5f;
    },
    writeRegister: (a: number, v: number) => log.push(`apu.writeRegister ${hex(a)} ${hex(v)}`),
  } as unknown as APU;
  return { bus, log, ram, paletteRam };
}

function hex(n: number): string {
  return n.toString(16);
}

function range(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

describe("Bus processor space", () => {
  it.each([0x0001, 0x0801, 0x1001, 0x1801, 0x10001])("reads RAM byte 1 through %s", (address) => {
    const { bus, ram } = makeBus();
    ram[1] = 0x42;
    expect(bus.cpuRead(address)).toBe(0x42);
  });

  it("stores RAM writes at address & 0x7FF, with the value reduced to 8 bits", () => {
    const { bus, ram } = makeBus();
    bus.cpuWrite(0x1fff, 0x1ab);
    expect(ram[0x7ff]).toBe(0xab);
    bus.cpuWrite(0x10005, 3);
    expect(ram[5]).toBe(3);
  });

  it("mirrors the picture registers every eight bytes", () => {
    const { bus, log } = makeBus();
    expect(bus.cpuRead(0x3452)).toBe(0x80);
    bus.cpuWrite(0x2008, 0x90);
    bus.cpuWrite(0x3fff, 0x01);
    expect(log).toEqual(["ppu.readRegister 2002", "ppu.writeRegister 2008 90", "ppu.writeRegister 3fff 1"]);
  });

  it("reads the last bus value without side effects from the write-only and unused registers", () => {
    const { bus, log, ram } = makeBus();
    expect(bus.cpuRead(0x4000)).toBe(0);
    ram[3] = 0xa7;
    bus.cpuRead(0x0003);
    for (const address of [...range(0x4000, 0x4014), ...range(0x4018, 0x401f)]) {
      expect(bus.cpuRead(address)).toBe(0xa7);
    }
    bus.cpuWrite(0x0004, 0x3c);
    expect(bus.cpuRead(0x4018)).toBe(0x3c);
    expect(log).toEqual([]);
  });

  it("reads the audio status at 0x4015 with bit 5 from the bus, which the read leaves unchanged", () => {
    const { bus, log, ram } = makeBus();
    const cpu = bus.cpu as unknown as { cycles: number };
    cpu.cycles = 1;
    expect(bus.cpuRead(0x4015)).toBe(0x5f);
    ram[0] = 0xe0;
    cpu.cycles = 2;
    bus.cpuRead(0x0000);
    cpu.cycles = 3;
    expect(bus.cpuRead(0x4015)).toBe(0x7f);
    expect(bus.openBus).toBe(0xe0);
    expect(log).toEqual(["apu.readRegister", "apu.readRegister"]);
  });

  it("takes bit 5 of the status from the processor's side of the bus, which a transfer's read leaves alone", () => {
    const { bus, ram } = makeBus();
    const cpu = bus.cpu as unknown as { cycles: number };
    ram[0] = 0x00;
    ram[1] = 0x60;
    cpu.cycles = 1;
    bus.cpuRead(0x0000);
    cpu.cycles = 2;
    expect(bus.dmaRead(0x0001, 0x4015)).toBe(0x60);
    cpu.cycles = 3;
    expect(bus.cpuRead(0x4015)).toBe(0x5f);
    // A read a cycle later than that sees both sides driven alike again.
    cpu.cycles = 5;
    expect(bus.cpuRead(0x4015)).toBe(0x7f);
  });

  it("sends audio register writes to the audio unit, except 0x4009 and 0x400D", () => {
    const { bus, log } = makeBus();
    for (const address of range(0x4000, 0x4013)) bus.cpuWrite(address, 0x11);
    const reached = log.map((line) => parseInt(line.split(" ")[1], 16));
    expect(reached).toEqual(range(0x4000, 0x4013).filter((a) => a !== 0x4009 && a !== 0x400d));
    expect(log.every((line) => line.startsWith("apu.writeRegister"))).toBe(true);
  });

  it.each([
    { address: 0x4014, value: 0x02, calls: ["cpu.triggerOamDma 2"] },
    { address: 0x4015, value: 0x0f, calls: ["apu.writeRegister 4015 f"] },
    { address: 0x4017, value: 0xc0, calls: ["apu.writeRegister 4017 c0"] },
    { address: 0x4018, value: 0xff, calls: [] },
    { address: 0x401f, value: 0xff, calls: [] },
    { address: 0x4020, value: 0x33, calls: ["cart.cpuWrite 4020 33"] },
    { address: 0xffff, value: 0x44, calls: ["cart.cpuWrite ffff 44"] },
  ])("routes a write of $value to $address", ({ address, value, calls }) => {
    const { bus, log } = makeBus();
    bus.cpuWrite(address, value);
    expect(log).toEqual(calls);
  });

  it("reads cartridge space from the cartridge", () => {
    const { bus, log } = makeBus();
    expect(bus.cpuRead(0x4020)).toBe(0x20);
    expect(bus.cpuRead(0x18123)).toBe(0x23);
    expect(log).toEqual(["cart.cpuRead 4020", "cart.cpuRead 8123"]);
  });

  it("answers cartridge reads from a window the board published, and nothing else", () => {
    const { bus, log, ram } = makeBus();
    const window = new Uint8Array(0x400).map((_, i) => (i ^ 0x5a) & 0xff);
    for (let slot = 0; slot < 64; slot++) bus.publishReadWindow(slot, window);
    ram[1] = 0x77;
    expect(bus.cpuRead(0x18005)).toBe(0x5f);
    expect(bus.openBus).toBe(0x5f);
    expect(bus.cpuRead(0x4400)).toBe(0x5a);
    // RAM, the registers and the cartridge space below 0x4400 keep their own paths.
    expect(bus.cpuRead(0x0801)).toBe(0x77);
    expect(bus.cpuRead(0x2002)).toBe(0x80);
    expect(bus.cpuRead(0x4020)).toBe(0x20);
    expect(log).toEqual(["ppu.readRegister 2002", "cart.cpuRead 4020"]);
    bus.publishReadWindow(0x8000 >> 10, null);
    expect(bus.cpuRead(0x8005)).toBe(0x05);
    expect(bus.cpuRead(0x8405)).toBe(0x5f);
    expect(log.slice(2)).toEqual(["cart.cpuRead 8005"]);
  });
});

describe("Bus controller ports", () => {
  it("strobes both ports on 0x4016 and reads each port's own bit", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.a);
    bus.buttonDown(NesButton.start);
    bus.cpuWrite(0x4016, 1);
    bus.cpuWrite(0x4016, 0);
    const port1 = range(1, 9).map(() => bus.cpuRead(0x4016));
    const port2 = range(1, 9).map(() => bus.cpuRead(0x4017));
    expect(port1).toEqual([1, 0, 0, 1, 0, 0, 0, 0, 1]);
    expect(port2).toEqual([0, 0, 0, 0, 0, 0, 0, 0, 1]);
  });

  it("gives each port its own buttons: controller 2's reach only 0x4017", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.start, 1);
    bus.buttonDown(NesButton.b, 1);
    bus.buttonDown(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    bus.cpuWrite(0x4016, 0);
    expect(range(1, 9).map(() => bus.cpuRead(0x4016))).toEqual([1, 0, 0, 0, 0, 0, 0, 0, 1]);
    expect(range(1, 9).map(() => bus.cpuRead(0x4017))).toEqual([0, 1, 0, 1, 0, 0, 0, 0, 1]);
  });

  it("lets go of controller 2's button on its own port only", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.start);
    bus.buttonUp(NesButton.start, 1);
    bus.cpuWrite(0x4016, 1);
    bus.cpuWrite(0x4016, 0);
    expect(range(1, 4).map(() => bus.cpuRead(0x4016))).toEqual([0, 0, 0, 1]);
  });

  it("does not strobe the controllers on 0x4017", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.b);
    bus.cpuWrite(0x4016, 1);
    bus.cpuWrite(0x4016, 0);
    expect(bus.cpuRead(0x4016)).toBe(0);
    bus.cpuWrite(0x4017, 1);
    expect(bus.cpuRead(0x4016)).toBe(1);
  });

  it("drives only bit 0: the top three bits keep the bus value, bits 1 to 4 read 0", () => {
    const { bus, ram } = makeBus();
    bus.buttonDown(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    ram[0] = 0xff;
    bus.cpuRead(0x0000);
    expect(bus.cpuRead(0x4016)).toBe(0xe1);
    bus.cpuWrite(0x0000, 0x40);
    expect(bus.cpuRead(0x4017)).toBe(0x40);
  });

  it("shifts a port once for reads in back-to-back cycles, as when a DMA holds the read", () => {
    const { bus } = makeBus();
    const cpu = bus.cpu as unknown as { cycles: number };
    bus.buttonDown(NesButton.a);
    const writeAt = (cycle: number, value: number) => {
      cpu.cycles = cycle;
      bus.cpuWrite(0x4016, value);
    };
    writeAt(2, 1);
    writeAt(4, 0);
    const readAt = (cycle: number, address = 0x4016) => {
      cpu.cycles = cycle;
      return bus.cpuRead(address) & 1;
    };
    expect([readAt(10), readAt(11), readAt(12)]).toEqual([1, 1, 1]);
    expect([readAt(14), readAt(16)]).toEqual([0, 0]);
    // The other port has its own read line.
    bus.buttonDown(NesButton.b);
    writeAt(16, 1);
    writeAt(18, 0);
    expect([readAt(20), readAt(21, 0x4017), readAt(22)]).toEqual([1, 0, 1]);
  });

  it.each([
    { name: "written in a get cycle strobes the pads", first: 11, strobed: true },
    { name: "written in a put cycle does not", first: 12, strobed: false },
  ])("a one-cycle strobe pulse $name", ({ first, strobed }) => {
    const { bus } = makeBus();
    const cpu = bus.cpu as unknown as { cycles: number };
    const apu = bus.apu as unknown as { cycleCount: number };
    const at = (cycle: number) => {
      cpu.cycles = cycle;
      // An odd count is a get cycle, as the audio unit counts them.
      apu.cycleCount = cycle;
    };
    bus.buttonDown(NesButton.a);
    at(2);
    bus.cpuWrite(0x4016, 1);
    at(3);
    bus.cpuWrite(0x4016, 0);
    at(6);
    expect(bus.cpuRead(0x4016) & 1).toBe(1);
    // Pad 1 now shifts out B, which is up; a strobe would bring back A.
    at(first);
    bus.cpuWrite(0x4016, 1);
    at(first + 1);
    bus.cpuWrite(0x4016, 0);
    at(20);
    expect(bus.cpuRead(0x4016) & 1).toBe(strobed ? 1 : 0);
  });

  it("a write with bit 0 clear does not reload the pads", () => {
    const { bus } = makeBus();
    const cpu = bus.cpu as unknown as { cycles: number };
    bus.buttonDown(NesButton.a);
    cpu.cycles = 2;
    bus.cpuWrite(0x4016, 1);
    cpu.cycles = 4;
    bus.cpuWrite(0x4016, 0);
    cpu.cycles = 6;
    expect(bus.cpuRead(0x4016) & 1).toBe(1);
    bus.cpuWrite(0x4016, 2);
    cpu.cycles = 10;
    expect(bus.cpuRead(0x4016) & 1).toBe(0);
  });

  it.each([
    { name: "register space while the processor is elsewhere reads open bus", dma: 0x4015, cpu: 0x8000, value: 0x3c },
    { name: "cartridge space while the processor is elsewhere is a plain read", dma: 0xff16, cpu: 0x8000, value: 0x16 },
    {
      name: "a port mirror while the processor holds a register merges the pad",
      dma: 0xff16,
      cpu: 0x4016,
      value: 0x01,
    },
    // The status register leaves bit 5 to the bus.
    {
      name: "a status mirror while the processor holds a register gives the status",
      dma: 0x4035,
      cpu: 0x4000,
      value: 0x7f,
    },
  ])("a transfer's read of $name", ({ dma, cpu, value }) => {
    const { bus, log } = makeBus();
    bus.buttonDown(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    bus.cpuWrite(0x0000, 0x3c);
    expect(bus.dmaRead(dma, cpu)).toBe(value);
    const status = dma === 0x4035;
    expect(log.includes("apu.readRegister")).toBe(status);
    // The status travels inside the chip; the external bus keeps what the cartridge answered there.
    if (status) expect(bus.openBus).toBe(0x35);
  });

  it("releases a button once the program has read it down", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    expect(bus.cpuRead(0x4016)).toBe(1);
    bus.buttonUp(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    expect(bus.cpuRead(0x4016)).toBe(0);
  });

  it("keeps a tap released before any read down until the program has read it", () => {
    const { bus } = makeBus();
    bus.buttonDown(NesButton.a);
    bus.buttonUp(NesButton.a);
    bus.cpuWrite(0x4016, 1);
    expect(bus.cpuRead(0x4016)).toBe(1);
    bus.cpuWrite(0x4016, 1);
    expect(bus.cpuRead(0x4016)).toBe(0);
  });
});

describe("Bus cheats", () => {
  function withCheat(address: number, value: number) {
    const setup = makeBus();
    setup.bus.cheatEngine.addCheat(
      new Cheat({ id: "1", name: "c", type: CheatType.gameGenie, address, value, code: "", enabled: true }),
    );
    return setup;
  }

  it("substitutes cartridge reads, including through mirrored addresses", () => {
    const { bus } = withCheat(0x8000, 0xea);
    expect(bus.cpuRead(0x8000)).toBe(0xea);
    expect(bus.cpuRead(0x18000)).toBe(0xea);
    expect(bus.cpuRead(0x8001)).toBe(0x01);
  });

  it("set aside the board's read windows while any is in force, and give them back once all are removed", () => {
    const { bus, log } = withCheat(0x8000, 0xea);
    bus.publishReadWindow(0x8000 >> 10, new Uint8Array(0x400).fill(0x33));
    expect(bus.cpuRead(0x8000)).toBe(0xea);
    expect(bus.cpuRead(0x8001)).toBe(0x01);
    expect(log).toEqual(["cart.cpuRead 8000", "cart.cpuRead 8001"]);
    bus.cheatEngine.removeAllCheats();
    expect(bus.cpuRead(0x8000)).toBe(0x33);
    bus.cheatEngine.addCheat(
      new Cheat({
        id: "2",
        name: "c",
        type: CheatType.gameGenie,
        address: 0x8000,
        value: 0xea,
        code: "",
        enabled: true,
      }),
    );
    expect(bus.cpuRead(0x8000)).toBe(0xea);
    expect(log).toHaveLength(3);
  });

  it("never touches RAM or registers", () => {
    const { bus, ram } = withCheat(0x0010, 0x99);
    ram[0x10] = 0x05;
    expect(bus.cpuRead(0x0010)).toBe(0x05);
    expect(bus.cpuRead(0x0810)).toBe(0x05);
  });
});

describe("Bus picture space", () => {
  it("reads and writes pattern and nametable space through the cartridge, modulo 0x4000", () => {
    const { bus, log } = makeBus();
    expect(bus.ppuRead(0x2345)).toBe(0x34);
    expect(bus.ppuRead(0x6345)).toBe(0x34);
    bus.ppuWrite(0x4000, 7);
    bus.ppuWrite(0x3eff, 8);
    expect(log).toEqual(["cart.ppuRead 2345", "cart.ppuRead 2345", "cart.ppuWrite 0 7", "cart.ppuWrite 3eff 8"]);
  });

  it.each([
    { address: 0x3f10, index: 0x00 },
    { address: 0x3f14, index: 0x04 },
    { address: 0x3f18, index: 0x08 },
    { address: 0x3f1c, index: 0x0c },
    { address: 0x3f11, index: 0x11 },
    { address: 0x3f00, index: 0x00 },
    { address: 0x3f2d, index: 0x0d },
    { address: 0x3fff, index: 0x1f },
    { address: 0x7f3c, index: 0x0c },
  ])("folds palette address $address onto index $index", ({ address, index }) => {
    const { bus, log, paletteRam } = makeBus();
    bus.ppuWrite(address, 0xc5);
    expect(paletteRam[index]).toBe(0xc5);
    expect(paletteRam.reduce((n, b) => n + (b !== 0 ? 1 : 0), 0)).toBe(1);
    expect(log).toEqual([`ppu.onPaletteWrite ${hex(index)}`]);
    expect(bus.ppuRead(address)).toBe(0xc5);
    expect(bus.ppuRead(0x3f00 + index)).toBe(0xc5);
  });

  it("shares 0x3F00 with 0x3F10 but not with 0x3F11", () => {
    const { bus } = makeBus();
    bus.ppuWrite(0x3f10, 0x21);
    expect(bus.ppuRead(0x3f00)).toBe(0x21);
    bus.ppuWrite(0x3f11, 0x22);
    expect(bus.ppuRead(0x3f00)).toBe(0x21);
    expect(bus.ppuRead(0x3f01)).toBe(0);
  });
});

describe("Bus interrupt lines", () => {
  it("forwards every request to the processor unchanged, each change of a line checked first", () => {
    const { bus, log } = makeBus();
    bus.triggerIrq(IrqSource.mapper);
    bus.clearIrq(IrqSource.apuDmc);
    bus.triggerNmi();
    bus.clearNmi();
    bus.triggerDmcDma();
    expect(log).toEqual([
      "check an IRQ",
      "cpu.triggerIrq 4",
      "cpu.clearIrq 2",
      "check an NMI",
      "cpu.triggerNmi",
      "check an NMI release",
      "cpu.clearNmi",
      "check a sample DMA request",
      "cpu.triggerDmcDma",
    ]);
  });

  it("has a request checked only when it changes the line", () => {
    const { bus, log } = makeBus();
    bus.triggerIrq(IrqSource.mapper);
    bus.triggerIrq(IrqSource.mapper);
    bus.triggerIrq(IrqSource.apuFrameCounter);
    bus.clearIrq(IrqSource.mapper);
    bus.clearIrq(IrqSource.mapper);
    bus.triggerNmi();
    bus.triggerNmi();
    expect(log.filter((entry) => entry.startsWith("check"))).toEqual([
      "check an IRQ",
      "check an IRQ",
      "check an IRQ release",
      "check an NMI",
    ]);
  });
});
