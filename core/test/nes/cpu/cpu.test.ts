import { describe, expect, it } from "vitest";
import { FakeBus } from "./fake_bus";
import { IrqSource } from "../../../nes/cpu/irq_source";

const CODE = 0x0400;
const NMI_HANDLER = 0x0700;
const IRQ_HANDLER = 0x0600;

/** A machine whose program at $0400 is `code` followed by NOPs, with both handlers made of NOPs. */
function machine(code: number[] = []) {
  const bus = new FakeBus();
  bus.memory.fill(0xea, CODE, CODE + 0x100);
  bus.memory.fill(0xea, IRQ_HANDLER, IRQ_HANDLER + 0x100);
  bus.memory.fill(0xea, NMI_HANDLER, NMI_HANDLER + 0x100);
  bus.load(CODE, code);
  bus.vector(0xfffa, NMI_HANDLER);
  bus.vector(0xfffe, IRQ_HANDLER);
  const cpu = bus.resetAt(CODE);
  return { bus, cpu };
}

describe("reset", () => {
  it("loads the vector in two bus cycles and sets the power-up registers", () => {
    const bus = new FakeBus();
    bus.vector(0xfffc, 0x8000);
    bus.cpu.ram.fill(0x55);
    Object.assign(bus.cpu, { A: 1, X: 2, Y: 3, SP: 0, P: 0xff, irq: 7 });
    bus.load(0x0400, [0x20, 0x00, 0x05]);
    bus.cpu.PC = 0x0400;
    bus.cpu.step();
    expect(bus.cpu.callStack).toEqual([0x0403]);
    Object.assign(bus, { ppuSteps: 0, cartridgeSteps: 0, apuSteps: 0 });
    bus.accesses.length = 0;
    bus.cpu.reset();
    const cpu = bus.cpu;
    expect({ PC: cpu.PC, SP: cpu.SP, P: cpu.P, A: cpu.A, X: cpu.X, Y: cpu.Y, irq: cpu.irq }).toEqual({
      PC: 0x8000,
      SP: 0xfd,
      P: 0x24,
      A: 0,
      X: 0,
      Y: 0,
      irq: 0,
    });
    expect({ cycles: cpu.cycles, masterClock: cpu.masterClock }).toEqual({ cycles: 2, masterClock: 24 });
    expect({ ppu: bus.ppuSteps, cartridge: bus.cartridgeSteps, apu: bus.apuSteps }).toEqual({
      ppu: 2,
      cartridge: 2,
      apu: 2,
    });
    expect(bus.trace()).toEqual(["r fffc", "r fffd"]);
    expect(cpu.ram.every((b) => b === 0)).toBe(true);
    expect(cpu.callStack).toEqual([]);
  });

  it("drops a sprite transfer that was still pending", () => {
    const { bus, cpu } = machine([0x8d, 0x14, 0x40]);
    cpu.step();
    cpu.reset();
    expect(cpu.cycles).toBe(2);
    cpu.step();
    expect(cpu.cycles).toBe(2 + 4);
    expect(bus.ppu.oam.every((b) => b === 0)).toBe(true);
  });
});

describe("cycle engine", () => {
  it("syncs the other units at the start of each cycle, before its access", () => {
    const { bus, cpu } = machine();
    const seen: string[] = [];
    const read = bus.cpuRead.bind(bus);
    bus.cpuRead = (address: number) => {
      seen.push(`${bus.stepOrder.join(",")} ppu@${bus.ppuTarget} cycle ${cpu.cycles}`);
      return read(address);
    };
    cpu.step();
    expect(seen).toEqual(["ppu,cartridge,apu ppu@36 cycle 3", "ppu,cartridge,apu ppu@48 cycle 4"]);
    expect(cpu.masterClock).toBe(48);
  });
});

describe("interrupts", () => {
  it("takes an IRQ after the instruction when asserted before its last cycle", () => {
    const { bus, cpu } = machine();
    cpu.P = 0x20;
    bus.onCycle = (cycle) => cycle === 3 && cpu.triggerIrq(IrqSource.mapper);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    expect(cpu.cycles).toBe(2 + 2 + 7);
  });

  it("takes an IRQ a branch across a page saw at its first poll, though the line dropped before the second", () => {
    // BNE from $0400 to $03F2: opcode in cycle 3, operand in 4, the two extra reads in 5 and 6.
    const { bus, cpu } = machine([0xd0, 0xf0]);
    cpu.P = 0x20;
    bus.onCycle = (cycle) => {
      if (cycle === 3) cpu.triggerIrq(IrqSource.apuFrameCounter);
      if (cycle === 5) cpu.clearIrq(IrqSource.apuFrameCounter);
    };
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    expect(bus.memory[0x1fc] | (bus.memory[0x1fd] << 8)).toBe(0x03f2);
  });

  it("takes an IRQ asserted in the last cycle one instruction later", () => {
    const { bus, cpu } = machine();
    cpu.P = 0x20;
    bus.onCycle = (cycle) => cycle === 4 && cpu.triggerIrq(IrqSource.apuFrameCounter);
    cpu.step();
    expect(cpu.PC).toBe(CODE + 1);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
  });

  it("runs the 7-cycle sequence: two reads, pushes PC and P without B, sets I", () => {
    const { bus, cpu } = machine();
    cpu.P = 0x21;
    cpu.triggerIrq(IrqSource.apuDmc);
    cpu.step();
    expect(bus.trace()).toEqual([
      "r 0400",
      "r 0401",
      "r 0401",
      "r 0401",
      "w 01fd=04",
      "w 01fc=01",
      "w 01fb=21",
      "r fffe",
      "r ffff",
    ]);
    expect(cpu.P).toBe(0x25);
    expect(cpu.callStack).toEqual([CODE + 1]);
  });

  it("keeps the line asserted while any source is, and ignores it while I is set", () => {
    const { cpu } = machine();
    cpu.triggerIrq(IrqSource.mapper);
    cpu.triggerIrq(IrqSource.apuDmc);
    cpu.clearIrq(IrqSource.mapper);
    expect(cpu.irq).toBe(IrqSource.apuDmc);
    cpu.step();
    expect(cpu.PC).toBe(CODE + 1);
  });

  it.each([
    { name: "CLI", code: [0x58], P: 0x24 },
    { name: "PLP clearing I", code: [0x28], P: 0x24, stack: 0x20 },
  ])("$name with an IRQ pending lets exactly one more instruction run", ({ code, P, stack }) => {
    const { bus, cpu } = machine(code);
    cpu.P = P;
    if (stack !== undefined) {
      bus.memory[0x01fd] = stack;
      cpu.SP = 0xfc;
    }
    cpu.triggerIrq(IrqSource.mapper);
    cpu.step();
    expect(cpu.PC).toBe(CODE + 1);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    const pushed = bus.memory[0x0100 + cpu.SP + 2] | (bus.memory[0x0100 + cpu.SP + 3] << 8);
    expect(pushed).toBe(CODE + 2);
  });

  it("SEI with an IRQ pending still takes it once, pushing I set", () => {
    const { bus, cpu } = machine([0x78]);
    cpu.P = 0x20;
    cpu.triggerIrq(IrqSource.mapper);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    expect(bus.memory[0x01fb]).toBe(0x24);
  });

  it("takes an NMI for a pulse that was high at the end of one cycle", () => {
    const { bus, cpu } = machine();
    bus.onCycle = (cycle) => {
      if (cycle === 3) cpu.triggerNmi();
      if (cycle === 4) cpu.clearNmi();
    };
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
  });

  it("takes an NMI whose edge comes in the last cycle one instruction later", () => {
    const { bus, cpu } = machine();
    bus.onCycle = (cycle) => cycle === 4 && cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(CODE + 1);
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
  });

  // BRK at $0400 runs cycles 3 to 9; its status push is cycle 7.
  it.each([
    { edge: 4, vector: "NMI" },
    { edge: 6, vector: "NMI" },
    { edge: 7, vector: "IRQ" },
    { edge: 9, vector: "IRQ" },
  ])("BRK with an NMI edge in cycle $edge goes through the $vector vector", ({ edge, vector }) => {
    const { bus, cpu } = machine([0x00, 0xea]);
    cpu.P = 0x20;
    bus.onCycle = (cycle) => cycle === edge && cpu.triggerNmi();
    cpu.step();
    expect(bus.memory[0x01fb]).toBe(0x30);
    expect(cpu.PC).toBe(vector === "NMI" ? NMI_HANDLER : IRQ_HANDLER);
    // A late NMI waits for the first instruction of the break handler.
    cpu.step();
    expect(cpu.PC).toBe(vector === "NMI" ? NMI_HANDLER + 1 : NMI_HANDLER);
  });

  // NOP in cycles 3 and 4, then the IRQ sequence in cycles 5 to 11 with its status push in 9.
  it.each([
    { edge: 8, handler: NMI_HANDLER, after: NMI_HANDLER + 1 },
    { edge: 9, handler: IRQ_HANDLER, after: NMI_HANDLER },
  ])("an NMI edge in cycle $edge of an IRQ sequence", ({ edge, handler, after }) => {
    const { bus, cpu } = machine();
    cpu.P = 0x20;
    cpu.triggerIrq(IrqSource.mapper);
    bus.onCycle = (cycle) => cycle === edge && cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(handler);
    expect(bus.memory[0x01fb]).toBe(0x20);
    cpu.step();
    expect(cpu.PC).toBe(after);
  });

  // The IRQ comes in the second-to-last cycle of each branch, which the poll normally sees.
  it.each([
    {
      name: "a taken branch without page fixup delays it by one instruction",
      code: [0xd0, 0x00],
      at: 4,
      delayed: true,
    },
    { name: "a taken branch with a page fixup does not", code: [0xd0, 0x80], at: 5, delayed: false },
    { name: "a branch not taken does not", code: [0xf0, 0x00], at: 3, delayed: false },
  ])("an IRQ before the last cycle: $name", ({ code, at, delayed }) => {
    const { bus, cpu } = machine(code);
    cpu.P = 0x20;
    bus.onCycle = (cycle) => cycle === at && cpu.triggerIrq(IrqSource.mapper);
    cpu.step();
    expect(cpu.PC === IRQ_HANDLER).toBe(!delayed);
    if (delayed) {
      cpu.step();
      expect(cpu.PC).toBe(IRQ_HANDLER);
    }
  });

  it("ignores a pulse that never lasts to the end of a cycle", () => {
    const { bus, cpu } = machine();
    bus.cpuRead = (address: number) => {
      cpu.triggerNmi();
      cpu.clearNmi();
      return bus.memory[address];
    };
    cpu.step();
    expect(cpu.PC).toBe(CODE + 1);
  });

  it("needs the line to fall before a second NMI", () => {
    const { cpu } = machine();
    cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
    for (let i = 0; i < 3; i++) cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER + 3);
    cpu.clearNmi();
    cpu.step();
    cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
  });

  it("runs the first handler instruction before looking at interrupts again", () => {
    const { cpu } = machine();
    cpu.P = 0x20;
    cpu.triggerIrq(IrqSource.mapper);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
    expect(cpu.callStack).toEqual([CODE + 1, IRQ_HANDLER + 1]);
  });

  it("services NMI first when both are due; the IRQ waits for I to clear", () => {
    const { bus, cpu } = machine();
    bus.load(NMI_HANDLER, [0xea, 0x40]);
    cpu.P = 0x20;
    cpu.triggerIrq(IrqSource.mapper);
    cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER + 1);
    cpu.step();
    expect(cpu.PC).toBe(IRQ_HANDLER);
    expect(cpu.callStack).toEqual([CODE + 1]);
  });

  it("lets an NMI during BRK take over its vector", () => {
    const { bus, cpu } = machine([0x00, 0xea]);
    cpu.P = 0x20;
    bus.onCycle = (cycle) => cycle === 5 && cpu.triggerNmi();
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER);
    expect(bus.memory[0x01fb]).toBe(0x30);
    expect(cpu.SP).toBe(0xfa);
    expect(cpu.I).toBe(true);
    cpu.step();
    expect(cpu.PC).toBe(NMI_HANDLER + 1);
  });

  it("BRK and RTI, JSR and RTS leave the call stack as it was", () => {
    const { bus, cpu } = machine([0x20, 0x00, 0x05, 0x00, 0xea]);
    bus.load(0x0500, [0x60]);
    bus.load(IRQ_HANDLER, [0x40]);
    cpu.step();
    expect(cpu.callStack).toEqual([CODE + 3]);
    cpu.step();
    expect(cpu.callStack).toEqual([]);
    expect(cpu.PC).toBe(CODE + 3);
    cpu.step();
    expect(cpu.callStack).toEqual([CODE + 5]);
    cpu.step();
    expect(cpu.PC).toBe(CODE + 5);
    expect(cpu.callStack).toEqual([]);
  });
});

describe("call stack", () => {
  it("keeps only the newest 256 open calls when return addresses are dropped", () => {
    const bus = new FakeBus();
    // A chain of 300 JSRs, each to the next, none ever returning.
    for (let k = 0; k < 300; k++) {
      const next = 0x1000 + 3 * (k + 1);
      bus.load(0x1000 + 3 * k, [0x20, next & 0xff, next >> 8]);
    }
    bus.load(0x1000 + 3 * 300, [0x60]);
    const cpu = bus.resetAt(0x1000);
    for (let k = 0; k < 300; k++) cpu.step();
    expect(cpu.callStack).toHaveLength(256);
    expect(cpu.callStack[0]).toBe(0x1003 + 3 * 44);
    expect(cpu.callStack[255]).toBe(0x1003 + 3 * 299);
    // The chain ends in an RTS, which closes the newest call.
    cpu.step();
    expect(cpu.callStack).toHaveLength(255);
    expect(cpu.callStack.at(-1)).toBe(0x1003 + 3 * 298);
    expect(cpu.callStack[0]).toBe(0x1003 + 3 * 44);
  });

  it("keeps the newest 256 entries of a restored record", () => {
    const { cpu } = machine();
    const record = cpu.state;
    const long = Array.from({ length: 300 }, (_, i) => i);
    cpu.state = Object.assign(Object.create(Object.getPrototypeOf(record)), record, { callStack: long });
    expect(cpu.callStack).toEqual(long.slice(44));
  });
});

describe("DMA", () => {
  /** STA $4014, after a 3-cycle BIT when `shift` is set; measures the cycles stolen from the next NOP. */
  function spriteDma(shift: boolean, oamAddress = 0) {
    const code = [...(shift ? [0x24, 0x00] : []), 0x8d, 0x14, 0x40, 0xea];
    const { bus, cpu } = machine(code);
    for (let i = 0; i < 256; i++) bus.memory[0x0200 + i] = i ^ 0x5a;
    bus.ppu.OAMADDR = oamAddress;
    cpu.A = 0x02;
    for (let i = 0; i < (shift ? 2 : 1); i++) cpu.step();
    const firstDmaCycle = cpu.cycles + 1;
    const before = cpu.cycles;
    cpu.step();
    return { bus, cpu, stolen: cpu.cycles - before - 2, firstDmaCycle };
  }

  // Get cycles are the odd ones here: the audio unit's counter runs in step with the processor's.
  it.each([
    { shift: false, halt: "get", stolen: 514 },
    { shift: true, halt: "put", stolen: 513 },
  ])("sprite transfer halting on a $halt cycle steals $stolen cycles", ({ shift, halt, stolen }) => {
    const result = spriteDma(shift);
    expect(result.firstDmaCycle % 2).toBe(halt === "get" ? 1 : 0);
    expect(result.stolen).toBe(stolen);
  });

  it("repeats the halted read in the halt and alignment cycles, then makes it", () => {
    const { bus, firstDmaCycle } = spriteDma(false);
    const opcodeReads = bus.accesses.filter((a) => a.address === 0x0403).map((a) => a.cycle - firstDmaCycle);
    expect(opcodeReads).toEqual([0, 1, 514]);
  });

  it("copies the page into sprite memory from OAMADDR, wrapping, and leaves OAMADDR alone", () => {
    const { bus } = spriteDma(true, 0x10);
    for (let i = 0; i < 256; i++) expect(bus.ppu.oam[(i + 0x10) & 0xff]).toBe(i ^ 0x5a);
    expect(bus.ppu.OAMADDR).toBe(0x10);
    const dmaReads = bus.accesses.filter((a) => a.address >= 0x0200 && a.address < 0x0300);
    expect(dmaReads).toHaveLength(256);
    expect(dmaReads.every((a) => a.cycle % 2 === 1)).toBe(true);
  });

  // NOP at $0400 reads $0400, $0401 in cycles 3, 4; NOP at $0401 reads $0401, $0402 in 5, 6; the
  // third NOP starts with $0402 in 7. Even cycles are put cycles. Halt on put, dummy, alignment, fetch is four; halt on get, dummy, fetch three.
  it.each([
    {
      name: "a reload asked for on a put cycle halts from the next put",
      request: 4,
      load: false,
      stolen: 4,
      address: 0x0402,
      reads: [6, 7, 8, 10, 11],
    },
    {
      name: "a load asked for on a put cycle halts from the get cycle after next",
      request: 4,
      load: true,
      stolen: 3,
      address: 0x0402,
      reads: [6, 7, 8, 10],
    },
    {
      name: "a load asked for on a get cycle halts from the next get",
      request: 3,
      load: true,
      stolen: 3,
      address: 0x0401,
      reads: [4, 5, 6, 8],
    },
  ])("$name", ({ request, load, stolen, address, reads }) => {
    const { bus, cpu } = machine([0xea, 0xea, 0xea]);
    bus.memory[0xc000] = 0x99;
    bus.onCycle = (c) => c === request && cpu.triggerDmcDma(load);
    cpu.step();
    cpu.step();
    cpu.step();
    expect(cpu.cycles - 2).toBe(6 + stolen);
    expect(bus.dmcBytes).toEqual([0x99]);
    const fetch = bus.accesses.find((a) => a.address === 0xc000)!;
    expect(fetch.cycle % 2).toBe(1);
    // The halted read is made in the halt, dummy and alignment cycles and again after the fetch.
    expect(bus.accesses.filter((a) => a.address === address).map((a) => a.cycle)).toEqual(reads);
  });

  // SHX $0480,Y: opcode 3, operands 4 and 5, index read 6, write 7. Halted on the index read the
  // chip stores X without the high-byte AND; a transfer asked for but not due yet changes nothing.
  it.each([
    { name: "halting its index read stores X whole", request: 4, load: false, value: 0xff },
    // A load asked for in cycle 5 may halt from cycle 7 on, the write, so it waits for the next read.
    { name: "due only after its index read keeps the AND", request: 5, load: true, value: 0x05 },
  ])("a sample transfer $name in SHX", ({ request, load, value }) => {
    const { bus, cpu } = machine([0x9e, 0x80, 0x04]);
    Object.assign(cpu, { X: 0xff, Y: 0x01 });
    bus.onCycle = (c) => c === request && cpu.triggerDmcDma(load);
    cpu.step();
    const stores = bus.accesses.filter((a) => a.kind === "write" && a.address === 0x0481);
    expect(stores.map((a) => a.value)).toEqual([value]);
  });

  it("waits for a read when the first cycle it may halt is a write", () => {
    // PHA: opcode 3, dummy 4, push 5; a load asked for in cycle 3 (get) may halt in 5, a write.
    const { bus, cpu } = machine([0x48, 0xea]);
    bus.onCycle = (c) => c === 3 && cpu.triggerDmcDma(true);
    cpu.step();
    cpu.step();
    const fetch = bus.accesses.find((a) => a.address === 0xc000)!;
    // Halt on the put cycle 6 (the NOP's opcode fetch), dummy 7, alignment 8, fetch 9.
    expect(fetch.cycle).toBe(9);
    expect(bus.accesses.filter((a) => a.address === 0x0401).map((a) => a.cycle)).toEqual([4, 6, 7, 8, 10]);
  });

  it("reads a register as often as the sample transfer holds the processor on it", () => {
    // LDA $4016: the operand read of cycle 6 is halted by a request made in cycle 4.
    const { bus, cpu } = machine([0xad, 0x16, 0x40]);
    bus.onCycle = (c) => c === 4 && cpu.triggerDmcDma();
    cpu.step();
    const portReads = bus.accesses.filter((a) => a.address === 0x4016).map((a) => a.cycle);
    // Halt (6, put), dummy (7), alignment (8), fetch (9), then the processor's own read.
    expect(portReads).toEqual([6, 7, 8, 10]);
    expect(bus.accesses.find((a) => a.address === 0xc000)?.cycle).toBe(9);
  });

  it("pauses a sprite transfer for a sample fetch and resumes it", () => {
    const plain = spriteDma(true);
    const { bus, cpu } = machine([0x24, 0x00, 0x8d, 0x14, 0x40, 0xea]);
    for (let i = 0; i < 256; i++) bus.memory[0x0200 + i] = i ^ 0x5a;
    bus.memory[0xc000] = 0x77;
    cpu.A = 0x02;
    bus.onCycle = (c) => c === 100 && cpu.triggerDmcDma();
    cpu.step();
    cpu.step();
    const before = cpu.cycles;
    cpu.step();
    const stolen = cpu.cycles - before - 2;
    // Its halt and dummy cycles run alongside the sprite transfer; the fetch takes one get cycle
    // and the sprite transfer one more to realign.
    expect(stolen).toBe(plain.stolen + 2);
    expect(bus.dmcBytes).toEqual([0x77]);
    for (let i = 0; i < 256; i++) expect(bus.ppu.oam[i]).toBe(i ^ 0x5a);
  });

  it("lets the processor read between a sprite transfer and a sample transfer that may not halt yet", () => {
    // BIT $00, STA $4014 (write in cycle 9), NOP at $0405: the sprite transfer halts in cycle 10 and
    // makes its last store in 522, the put cycle in which the reload is asked for.
    const { bus, cpu } = machine([0x24, 0x00, 0x8d, 0x14, 0x40, 0xea]);
    cpu.A = 0x02;
    bus.onCycle = (c) => c === 522 && cpu.triggerDmcDma();
    for (let i = 0; i < 3; i++) cpu.step();
    const readsOf = (address: number) => bus.accesses.filter((a) => a.address === address).map((a) => a.cycle);
    expect(readsOf(0x0405)).toEqual([10, 523]);
    expect(readsOf(0x0406)).toEqual([524, 525, 526, 528]);
    expect(bus.accesses.find((a) => a.address === 0xc000)?.cycle).toBe(527);
  });

  it("waits for a read: a write cycle never runs the transfer", () => {
    const { bus, cpu } = machine([0x8d, 0x14, 0x40]);
    cpu.A = 0x02;
    cpu.step();
    expect(bus.accesses.at(-1)).toMatchObject({ kind: "write", address: 0x4014 });
    expect(cpu.cycles).toBe(2 + 4);
  });
});

describe("flag accessors", () => {
  it.each([
    { flag: "C", bit: 0x01 },
    { flag: "Z", bit: 0x02 },
    { flag: "I", bit: 0x04 },
    { flag: "D", bit: 0x08 },
    { flag: "V", bit: 0x40 },
    { flag: "N", bit: 0x80 },
  ] as const)("$flag reads and writes bit $bit of P alone", ({ flag, bit }) => {
    const { cpu } = machine();
    cpu.P = 0x24;
    cpu[flag] = true;
    expect(cpu.P).toBe(0x24 | bit);
    expect(cpu[flag]).toBe(true);
    cpu.P = 0xff;
    cpu[flag] = false;
    expect(cpu.P).toBe(0xff & ~bit);
    expect(cpu[flag]).toBe(false);
  });

  it("zero and negative follow the value, bit 7 of the two's complement for negatives", () => {
    const { cpu } = machine();
    cpu.zero(0);
    cpu.negative(-1);
    expect([cpu.Z, cpu.N]).toEqual([true, true]);
    cpu.zero(0x100);
    cpu.negative(-0x81);
    expect([cpu.Z, cpu.N]).toEqual([false, false]);
  });
});
