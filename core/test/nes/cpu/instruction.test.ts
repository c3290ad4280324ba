import { describe, expect, it } from "vitest";
import type { CPU } from "../../../nes/cpu/cpu";
import { FakeBus } from "./fake_bus";

const CODE = 0x0400;

interface Registers {
  A?: number;
  X?: number;
  Y?: number;
  P?: number;
  SP?: number;
}

/** Runs `code` at $0400 for one instruction with the given registers and memory bytes. */
function runOne(code: number[], registers: Registers = {}, memory: Record<number, number> = {}) {
  const bus = new FakeBus();
  bus.load(CODE, code);
  for (const [address, value] of Object.entries(memory)) bus.memory[Number(address)] = value;
  bus.vector(0xfffe, 0x0600);
  const cpu = bus.resetAt(CODE);
  Object.assign(cpu, registers);
  cpu.step();
  return { cpu, bus };
}

function registersOf(cpu: CPU): Required<Registers> {
  return { A: cpu.A, X: cpu.X, Y: cpu.Y, P: cpu.P, SP: cpu.SP };
}

describe("bus access sequences", () => {
  it.each([
    {
      name: "LDA abs,X across a page first reads the address before the carry, then the final one",
      code: [0xbd, 0xf0, 0x20],
      registers: { X: 0x20 },
      trace: ["r 0400", "r 0401", "r 0402", "r 2010", "r 2110"],
    },
    {
      name: "LDA abs,X within a page takes no extra read",
      code: [0xbd, 0x00, 0x20],
      registers: { X: 0x05 },
      trace: ["r 0400", "r 0401", "r 0402", "r 2005"],
    },
    {
      name: "STA abs,X always reads the target before writing",
      code: [0x9d, 0x00, 0x20],
      registers: { A: 0x77, X: 0x05 },
      trace: ["r 0400", "r 0401", "r 0402", "r 2005", "w 2005=77"],
    },
    {
      name: "STA (zp),Y always reads the target before writing",
      code: [0x91, 0x80],
      registers: { A: 0x99, Y: 0x01 },
      memory: { 0x80: 0x00, 0x81: 0x03 },
      trace: ["r 0400", "r 0401", "r 0080", "r 0081", "r 0301", "w 0301=99"],
    },
    {
      name: "STA (zp),Y across a page reads the address before the carry, then writes the final one",
      code: [0x91, 0x80],
      registers: { A: 0x99, Y: 0x10 },
      memory: { 0x80: 0xf8, 0x81: 0x03 },
      trace: ["r 0400", "r 0401", "r 0080", "r 0081", "r 0308", "w 0408=99"],
    },
    {
      name: "INC zp writes the old value, then the new one",
      code: [0xe6, 0x10],
      memory: { 0x10: 0x41 },
      trace: ["r 0400", "r 0401", "r 0010", "w 0010=41", "w 0010=42"],
    },
    {
      name: "ASL abs,X: index read, operand read, two writes",
      code: [0x1e, 0x00, 0x03],
      registers: { X: 0x01 },
      memory: { 0x0301: 0x81 },
      trace: ["r 0400", "r 0401", "r 0402", "r 0301", "r 0301", "w 0301=81", "w 0301=02"],
    },
    {
      name: "ASL A reads the next byte and writes nothing",
      code: [0x0a, 0x55],
      trace: ["r 0400", "r 0401"],
    },
    {
      name: "LDA zp,X reads the base address first and wraps in page zero",
      code: [0xb5, 0xff],
      registers: { X: 0x02 },
      trace: ["r 0400", "r 0401", "r 00ff", "r 0001"],
    },
    {
      name: "LDX zp,Y wraps in page zero",
      code: [0xb6, 0xf0],
      registers: { Y: 0x20 },
      trace: ["r 0400", "r 0401", "r 00f0", "r 0010"],
    },
    {
      name: "LDA (zp),Y takes the pointer's high byte from $00 after $FF",
      code: [0xb1, 0xff],
      memory: { 0xff: 0x34, 0x00: 0x12 },
      trace: ["r 0400", "r 0401", "r 00ff", "r 0000", "r 1234"],
    },
    {
      name: "LDA (zp,X) reads the base, then the wrapped pointer",
      code: [0xa1, 0xfe],
      registers: { X: 0x01 },
      memory: { 0xff: 0x34, 0x00: 0x12 },
      trace: ["r 0400", "r 0401", "r 00fe", "r 00ff", "r 0000", "r 1234"],
    },
    {
      name: "JMP (ind) takes the high byte from the start of the pointer's page",
      code: [0x6c, 0xff, 0x10],
      memory: { 0x10ff: 0x34, 0x1000: 0x12, 0x1100: 0x56 },
      trace: ["r 0400", "r 0401", "r 0402", "r 10ff", "r 1000"],
      PC: 0x1234,
    },
    {
      name: "JSR reads the stack, pushes the address of its last operand byte, then fetches that byte",
      code: [0x20, 0x34, 0x12],
      trace: ["r 0400", "r 0401", "r 01fd", "w 01fd=04", "w 01fc=02", "r 0402"],
      PC: 0x1234,
    },
    {
      name: "RTS reads the stack, pops, then reads the popped address and skips one byte",
      code: [0x60],
      registers: { SP: 0xfb },
      memory: { 0x01fc: 0x33, 0x01fd: 0x12 },
      trace: ["r 0400", "r 0401", "r 01fb", "r 01fc", "r 01fd", "r 1233"],
      PC: 0x1234,
    },
    {
      name: "RTI pops the status, then the return address",
      code: [0x40],
      registers: { SP: 0xfa },
      memory: { 0x01fb: 0xff, 0x01fc: 0x34, 0x01fd: 0x12 },
      trace: ["r 0400", "r 0401", "r 01fa", "r 01fb", "r 01fc", "r 01fd"],
      PC: 0x1234,
    },
    {
      name: "BRK skips its padding byte and pushes B and bit 5",
      code: [0x00, 0xea],
      registers: { P: 0x00 },
      trace: ["r 0400", "r 0401", "w 01fd=04", "w 01fc=02", "w 01fb=30", "r fffe", "r ffff"],
      PC: 0x0600,
    },
    {
      name: "PHA: implied read, one push",
      code: [0x48],
      registers: { A: 0x5a },
      trace: ["r 0400", "r 0401", "w 01fd=5a"],
    },
    {
      name: "PLA: a read of the next byte, one of the stack at the old pointer, then the pop",
      code: [0x68],
      registers: { SP: 0xfc },
      trace: ["r 0400", "r 0401", "r 01fc", "r 01fd"],
    },
    {
      name: "a taken branch to another page reads the next opcode, then the target before the carry",
      code: [0xd0, 0xf0],
      registers: { P: 0x00 },
      trace: ["r 0400", "r 0401", "r 0402", "r 04f2"],
      PC: 0x03f2,
    },
    {
      name: "NOP abs,X reads its operand, crossing a page like a load",
      code: [0x1c, 0xff, 0x02],
      registers: { X: 0x01 },
      trace: ["r 0400", "r 0401", "r 0402", "r 0200", "r 0300"],
    },
    {
      name: "NOP zp reads its operand",
      code: [0x04, 0x33],
      trace: ["r 0400", "r 0401", "r 0033"],
    },
  ] as {
    name: string;
    code: number[];
    registers?: Registers;
    memory?: Record<number, number>;
    trace: string[];
    PC?: number;
  }[])("$name", ({ code, registers, memory, trace, PC }) => {
    const { cpu, bus } = runOne(code, registers, memory);
    expect(bus.trace()).toEqual(trace);
    if (PC !== undefined) expect(cpu.PC).toBe(PC);
  });
});

describe("instruction results", () => {
  it.each([
    // Binary arithmetic; D never changes it.
    {
      name: "ADC 50+50 overflows into the sign",
      code: [0x69, 0x50],
      before: { A: 0x50, P: 0x20 },
      after: { A: 0xa0, P: 0xe0 },
    },
    {
      name: "ADC with D set stays binary",
      code: [0x69, 0x19],
      before: { A: 0x19, P: 0x29 },
      after: { A: 0x33, P: 0x28 },
    },
    { name: "ADC carries out", code: [0x69, 0x01], before: { A: 0xff, P: 0x20 }, after: { A: 0x00, P: 0x23 } },
    {
      name: "SBC 50-B0 overflows and borrows",
      code: [0xe9, 0xb0],
      before: { A: 0x50, P: 0x21 },
      after: { A: 0xa0, P: 0xe0 },
    },
    {
      name: "SBC with D set stays binary",
      code: [0xe9, 0x01],
      before: { A: 0x10, P: 0x29 },
      after: { A: 0x0f, P: 0x29 },
    },
    { name: "SBC EB equals E9", code: [0xeb, 0xb0], before: { A: 0x50, P: 0x21 }, after: { A: 0xa0, P: 0xe0 } },
    // Unofficial immediates.
    { name: "ANC copies N into C", code: [0x0b, 0x80], before: { A: 0xff, P: 0x20 }, after: { A: 0x80, P: 0xa1 } },
    { name: "ANC zero clears C", code: [0x2b, 0xf0], before: { A: 0x0f, P: 0x21 }, after: { A: 0x00, P: 0x22 } },
    {
      name: "ALR masks, then shifts bit 0 into C",
      code: [0x4b, 0x03],
      before: { A: 0xff, P: 0x20 },
      after: { A: 0x01, P: 0x21 },
    },
    {
      name: "ARR rotates C in; C from bit 6, V from bit 6 ^ 5",
      code: [0x6b, 0xff],
      before: { A: 0xc0, P: 0x21 },
      after: { A: 0xe0, P: 0xa1 },
    },
    {
      name: "ARR with bit 5 only sets V",
      code: [0x6b, 0xff],
      before: { A: 0x40, P: 0x20 },
      after: { A: 0x20, P: 0x60 },
    },
    {
      name: "XAA takes Z and N from its result",
      code: [0x8b, 0xff],
      before: { A: 0x00, X: 0xff, P: 0x20 },
      after: { A: 0xee, P: 0xa0 },
    },
    {
      name: "AXS subtracts from A & X into X",
      code: [0xcb, 0x01],
      before: { A: 0xf0, X: 0x3c, P: 0x20 },
      after: { X: 0x2f, P: 0x21 },
    },
    {
      name: "AXS borrow clears C",
      code: [0xcb, 0x40],
      before: { A: 0xf0, X: 0x3c, P: 0x21 },
      after: { X: 0xf0, P: 0xa0 },
    },
    {
      name: "LAX immediate loads A and X",
      code: [0xab, 0x80],
      before: { P: 0x20 },
      after: { A: 0x80, X: 0x80, P: 0xa0 },
    },
    // Flag and stack details.
    { name: "LSR clears N", code: [0x4a], before: { A: 0x01, P: 0xa0 }, after: { A: 0x00, P: 0x23 } },
    {
      name: "ROR shifts the carry into bit 7",
      code: [0x6a],
      before: { A: 0x02, P: 0x21 },
      after: { A: 0x81, P: 0xa0 },
    },
    {
      name: "ROL shifts the carry into bit 0",
      code: [0x2a],
      before: { A: 0x80, P: 0x21 },
      after: { A: 0x01, P: 0x21 },
    },
    { name: "CMP below sets N and clears C", code: [0xc9, 0x20], before: { A: 0x10, P: 0x23 }, after: { P: 0xa0 } },
    { name: "CMP equal sets Z and C", code: [0xc9, 0x10], before: { A: 0x10, P: 0x20 }, after: { P: 0x23 } },
    {
      name: "BIT copies bits 7 and 6 and tests A",
      code: [0x24, 0x10],
      before: { A: 0x01, P: 0x20 },
      memory: { 0x10: 0xc0 },
      after: { P: 0xe2 },
    },
    { name: "TXS sets no flags", code: [0x9a], before: { X: 0x00, P: 0x20 }, after: { SP: 0x00, P: 0x20 } },
    { name: "TSX sets N", code: [0xba], before: { SP: 0x80, P: 0x20 }, after: { X: 0x80, P: 0xa0 } },
    {
      name: "PLP of FF keeps bits 4 and 5 of P",
      code: [0x28],
      before: { P: 0x20, SP: 0xfc },
      memory: { 0x01fd: 0xff },
      after: { P: 0xef },
    },
    {
      name: "RTI clears bit 4 and sets bit 5",
      code: [0x40],
      before: { P: 0x00, SP: 0xfa },
      memory: { 0x01fb: 0x10 },
      after: { P: 0x20 },
    },
    { name: "DEY wraps", code: [0x88], before: { Y: 0x00, P: 0x20 }, after: { Y: 0xff, P: 0xa0 } },
    {
      name: "LAS ands memory with SP into A, X, SP",
      code: [0xbb, 0x80, 0x04],
      before: { Y: 0, SP: 0x7f, P: 0x20 },
      memory: { 0x0480: 0xf0 },
      after: { A: 0x70, X: 0x70, SP: 0x70, P: 0x20 },
    },
  ] as { name: string; code: number[]; before: Registers; memory?: Record<number, number>; after: Registers }[])(
    "$name",
    ({ code, before, memory, after }) => {
      const { cpu } = runOne(code, before, memory);
      expect(registersOf(cpu)).toMatchObject(after);
    },
  );

  it("PHP pushes bit 4 set alongside bit 5", () => {
    const { bus } = runOne([0x08], { P: 0x21 });
    expect(bus.memory[0x01fd]).toBe(0x31);
  });

  it("the D flag is kept and pushed", () => {
    const { bus } = runOne([0x08], { P: 0x28 });
    expect(bus.memory[0x01fd]).toBe(0x38);
  });

  it.each([
    {
      name: "SHY without a page cross",
      code: [0x9c, 0x80, 0x04],
      before: { X: 0x01, Y: 0xff },
      address: 0x0481,
      value: 0x05,
    },
    {
      name: "SHY across a page stores Y & (base high + 1) and takes that as the high byte",
      code: [0x9c, 0xf0, 0x04],
      before: { X: 0x20, Y: 0x03 },
      address: 0x0110,
      value: 0x01,
    },
    {
      name: "SHX without a page cross",
      code: [0x9e, 0x80, 0x04],
      before: { Y: 0x01, X: 0xff },
      address: 0x0481,
      value: 0x05,
    },
    {
      name: "SHX across a page stores X & (base high + 1) and takes that as the high byte",
      code: [0x9e, 0xf0, 0x04],
      before: { Y: 0x20, X: 0x03 },
      address: 0x0110,
      value: 0x01,
    },
    {
      name: "AHX abs,Y stores A & X & (H + 1)",
      code: [0x9f, 0x80, 0x04],
      before: { A: 0xff, X: 0xfe, Y: 0x01 },
      address: 0x0481,
      value: 0x04,
    },
    {
      name: "AHX (zp),Y stores A & X & (H + 1)",
      code: [0x93, 0x80],
      before: { A: 0xff, X: 0xff, Y: 0x01 },
      address: 0x0481,
      value: 0x05,
    },
    {
      name: "AHX abs,Y across a page writes where A & X & (base high + 1) points",
      code: [0x9f, 0xf0, 0x04],
      before: { A: 0x0f, X: 0x3b, Y: 0x20 },
      address: 0x0110,
      value: 0x01,
    },
    {
      name: "TAS stores SP & (H + 1)",
      code: [0x9b, 0x80, 0x04],
      before: { A: 0xf3, X: 0x3f, Y: 0x01 },
      address: 0x0481,
      value: 0x01,
    },
    { name: "SAX stores A & X", code: [0x87, 0x90], before: { A: 0xf3, X: 0x3f }, address: 0x0090, value: 0x33 },
  ] as { name: string; code: number[]; before: Registers; address: number; value: number }[])(
    "$name",
    ({ code, before, address, value }) => {
      const { bus } = runOne(code, before, { 0x80: 0x80, 0x81: 0x04, [address]: 0xaa });
      const writes = bus.accesses.filter((a) => a.kind === "write");
      expect(writes).toHaveLength(1);
      expect(writes[0]).toMatchObject({ address, value });
    },
  );

  it("TAS also sets SP to A & X", () => {
    const { cpu } = runOne([0x9b, 0x80, 0x04], { A: 0xf3, X: 0x3f, Y: 0x01 });
    expect(cpu.SP).toBe(0x33);
  });

  it.each([
    {
      name: "SLO shifts memory and ORs it into A",
      code: [0x07, 0x10],
      before: { A: 0x01, P: 0x20 },
      m: 0x81,
      result: 0x02,
      after: { A: 0x03, P: 0x21 },
    },
    {
      name: "RLA rotates memory and ANDs it into A",
      code: [0x27, 0x10],
      before: { A: 0xff, P: 0x21 },
      m: 0x40,
      result: 0x81,
      after: { A: 0x81, P: 0xa0 },
    },
    {
      name: "SRE shifts memory right and EORs it into A",
      code: [0x47, 0x10],
      before: { A: 0xff, P: 0x20 },
      m: 0x03,
      result: 0x01,
      after: { A: 0xfe, P: 0xa1 },
    },
    {
      name: "RRA rotates memory right and adds it with the new carry",
      code: [0x67, 0x10],
      before: { A: 0x10, P: 0x20 },
      m: 0x03,
      result: 0x01,
      after: { A: 0x12, P: 0x20 },
    },
    {
      name: "DCP decrements memory and compares",
      code: [0xc7, 0x10],
      before: { A: 0x41, P: 0x20 },
      m: 0x42,
      result: 0x41,
      after: { A: 0x41, P: 0x23 },
    },
    {
      name: "ISC increments memory and subtracts",
      code: [0xe7, 0x10],
      before: { A: 0x10, P: 0x21 },
      m: 0x0f,
      result: 0x10,
      after: { A: 0x00, P: 0x23 },
    },
  ])("$name", ({ code, before, m, result, after }) => {
    const { cpu, bus } = runOne(code, before, { 0x10: m });
    expect(bus.trace().slice(3)).toEqual([`w 0010=${hex2(m)}`, `w 0010=${hex2(result)}`]);
    expect(registersOf(cpu)).toMatchObject(after);
  });
});

function hex2(n: number): string {
  return n.toString(16).padStart(2, "0");
}
