import type { Processor } from "./processor";

/** The instruction set, one member per mnemonic. */
export const enum Instruction {
  ADC,
  AND,
  ASL,
  BCC,
  BCS,
  BEQ,
  BIT,
  BMI,
  BNE,
  BPL,
  BRK,
  BVC,
  BVS,
  CLC,
  CLD,
  CLI,
  CLV,
  CMP,
  CPX,
  CPY,
  DEC,
  DEX,
  DEY,
  EOR,
  INC,
  INX,
  INY,
  JMP,
  JSR,
  LDA,
  LDX,
  LDY,
  LSR,
  NOP,
  ORA,
  PHA,
  PHP,
  PLA,
  PLP,
  ROL,
  ROR,
  RTI,
  RTS,
  SBC,
  SEC,
  SED,
  SEI,
  STA,
  STX,
  STY,
  TAX,
  TAY,
  TSX,
  TXA,
  TXS,
  TYA,
  SLO,
  RLA,
  SRE,
  RRA,
  SAX,
  LAX,
  DCP,
  ISC,
  ANC,
  ALR,
  ARR,
  XAA,
  AXS,
  AHX,
  TAS,
  SHY,
  SHX,
  LAS,
  STP,
}

/** Mnemonics in `Instruction` order. */
export const instructionNames: readonly string[] = [
  "ADC",
  "AND",
  "ASL",
  "BCC",
  "BCS",
  "BEQ",
  "BIT",
  "BMI",
  "BNE",
  "BPL",
  "BRK",
  "BVC",
  "BVS",
  "CLC",
  "CLD",
  "CLI",
  "CLV",
  "CMP",
  "CPX",
  "CPY",
  "DEC",
  "DEX",
  "DEY",
  "EOR",
  "INC",
  "INX",
  "INY",
  "JMP",
  "JSR",
  "LDA",
  "LDX",
  "LDY",
  "LSR",
  "NOP",
  "ORA",
  "PHA",
  "PHP",
  "PLA",
  "PLP",
  "ROL",
  "ROR",
  "RTI",
  "RTS",
  "SBC",
  "SEC",
  "SED",
  "SEI",
  "STA",
  "STX",
  "STY",
  "TAX",
  "TAY",
  "TSX",
  "TXA",
  "TXS",
  "TYA",
  "SLO",
  "RLA",
  "SRE",
  "RRA",
  "SAX",
  "LAX",
  "DCP",
  "ISC",
  "ANC",
  "ALR",
  "ARR",
  "XAA",
  "AXS",
  "AHX",
  "TAS",
  "SHY",
  "SHX",
  "LAS",
  "STP",
];

/**
 * Instructions that take the indexed modes' extra read even when no page is crossed: the stores,
 * which must not write before the high byte is final, and every read-modify-write.
 */
export function alwaysIndexCycle(instruction: Instruction): boolean {
  switch (instruction) {
    case Instruction.STA:
    case Instruction.STX:
    case Instruction.STY:
    case Instruction.SAX:
    case Instruction.AHX:
    case Instruction.TAS:
    case Instruction.SHX:
    case Instruction.SHY:
    case Instruction.ASL:
    case Instruction.LSR:
    case Instruction.ROL:
    case Instruction.ROR:
    case Instruction.INC:
    case Instruction.DEC:
    case Instruction.SLO:
    case Instruction.RLA:
    case Instruction.SRE:
    case Instruction.RRA:
    case Instruction.DCP:
    case Instruction.ISC:
      return true;
    default:
      return false;
  }
}

/** Bits of the status register `P`. */
export const enum Flag {
  C = 0x01,
  Z = 0x02,
  I = 0x04,
  D = 0x08,
  V = 0x40,
  N = 0x80,
}

// What the instructions compute, given their operand. Each opcode's handler in the operation table
// joins one of these with its addressing mode; all are small enough to be inlined there, and they
// work on `P` with masks rather than through the processor's flag accessors.

/** Sets Z and N from a byte result and returns it. */
export function loaded(cpu: Processor, value: number): number {
  cpu.P = (cpu.P & ~(Flag.Z | Flag.N)) | (value === 0 ? Flag.Z : 0) | (value & Flag.N);
  return value;
}

export function bitTest(cpu: Processor, value: number): void {
  cpu.P = (cpu.P & ~(Flag.Z | Flag.V | Flag.N)) | ((cpu.A & value) === 0 ? Flag.Z : 0) | (value & (Flag.V | Flag.N));
}

export function add(cpu: Processor, value: number): void {
  const a = cpu.A;
  const sum = a + value + (cpu.P & Flag.C);
  const overflow = (a ^ sum) & ~(a ^ value) & 0x80;
  cpu.P = (cpu.P & ~(Flag.C | Flag.V)) | (sum > 0xff ? Flag.C : 0) | (overflow >> 1);
  cpu.A = loaded(cpu, sum & 0xff);
}

export function subtract(cpu: Processor, value: number): void {
  const a = cpu.A;
  const diff = a - value - (1 - (cpu.P & Flag.C));
  const overflow = (a ^ value) & (a ^ diff) & 0x80;
  cpu.P = (cpu.P & ~(Flag.C | Flag.V)) | (diff >= 0 ? Flag.C : 0) | (overflow >> 1);
  cpu.A = loaded(cpu, diff & 0xff);
}

export function compare(cpu: Processor, register: number, value: number): void {
  const diff = register - value;
  cpu.P =
    (cpu.P & ~(Flag.C | Flag.Z | Flag.N)) | (diff >= 0 ? Flag.C : 0) | (diff === 0 ? Flag.Z : 0) | (diff & Flag.N);
}

/** ASL (no carry in) and ROL (`carryIn` the old C): C from bit 7. */
export function shiftLeft(cpu: Processor, value: number, carryIn: number): number {
  cpu.P = (cpu.P & ~Flag.C) | (value >> 7);
  return loaded(cpu, ((value << 1) & 0xff) | carryIn);
}

/** LSR (no carry in) and ROR (`carryIn` the old C moved to bit 7): C from bit 0. */
export function shiftRight(cpu: Processor, value: number, carryIn: number): number {
  cpu.P = (cpu.P & ~Flag.C) | (value & 1);
  return loaded(cpu, carryIn | (value >> 1));
}

/** Read-modify-write tail: the unchanged value is written back before the result, as the chip does. */
export function modify(cpu: Processor, address: number, value: number, result: number): void {
  cpu.write(address, value);
  cpu.write(address, result);
}

export function asl(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, shiftLeft(cpu, value, 0));
}

export function rol(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, shiftLeft(cpu, value, cpu.P & Flag.C));
}

export function lsr(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, shiftRight(cpu, value, 0));
}

export function ror(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, shiftRight(cpu, value, (cpu.P & Flag.C) << 7));
}

export function inc(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, loaded(cpu, (value + 1) & 0xff));
}

export function dec(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  modify(cpu, address, value, loaded(cpu, (value - 1) & 0xff));
}

export function slo(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = shiftLeft(cpu, value, 0);
  modify(cpu, address, value, result);
  cpu.A = loaded(cpu, cpu.A | result);
}

export function rla(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = shiftLeft(cpu, value, cpu.P & Flag.C);
  modify(cpu, address, value, result);
  cpu.A = loaded(cpu, cpu.A & result);
}

export function sre(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = shiftRight(cpu, value, 0);
  modify(cpu, address, value, result);
  cpu.A = loaded(cpu, cpu.A ^ result);
}

export function rra(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = shiftRight(cpu, value, (cpu.P & Flag.C) << 7);
  modify(cpu, address, value, result);
  add(cpu, result);
}

export function dcp(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = (value - 1) & 0xff;
  modify(cpu, address, value, result);
  compare(cpu, cpu.A, result);
}

export function isc(cpu: Processor, address: number): void {
  const value = cpu.read(address);
  const result = (value + 1) & 0xff;
  modify(cpu, address, value, result);
  subtract(cpu, result);
}

export function anc(cpu: Processor, value: number): void {
  const result = loaded(cpu, cpu.A & value);
  cpu.A = result;
  cpu.P = (cpu.P & ~Flag.C) | (result >> 7);
}

export function alr(cpu: Processor, value: number): void {
  const masked = cpu.A & value;
  cpu.P = (cpu.P & ~Flag.C) | (masked & Flag.C);
  cpu.A = loaded(cpu, masked >> 1);
}

export function arr(cpu: Processor, value: number): void {
  const result = loaded(cpu, ((cpu.P & Flag.C) << 7) | ((cpu.A & value) >> 1));
  cpu.A = result;
  const bit6 = (result >> 6) & 1;
  const bit5 = (result >> 5) & 1;
  cpu.P = (cpu.P & ~(Flag.C | Flag.V)) | bit6 | ((bit6 ^ bit5) << 6);
}

/** ANE: A, ORed with a chip-dependent constant, ANDed with X and the operand; N and Z from the result. */
export function xaa(cpu: Processor, value: number): void {
  cpu.A = loaded(cpu, (cpu.A | 0xee) & cpu.X & value);
}

export function axs(cpu: Processor, value: number): void {
  const masked = cpu.A & cpu.X;
  cpu.P = (cpu.P & ~Flag.C) | (masked >= value ? Flag.C : 0);
  cpu.X = loaded(cpu, (masked - value) & 0xff);
}

export function las(cpu: Processor, value: number): void {
  const result = loaded(cpu, value & cpu.SP);
  cpu.A = result;
  cpu.X = result;
  cpu.SP = result;
}

/**
 * SHA (AHX), SHS (TAS), SHX and SHY: the value is ANDed with the base address's high byte plus one,
 * the byte the chip is still forming on the address bus. When the index carried into the high byte
 * the chip does not fix that byte up: the stored value itself becomes the high byte of the target.
 */
export function storeHighMasked(cpu: Processor, address: number, index: number, value: number): void {
  const base = (address - index) & 0xffff;
  // A transfer that halted the read before the write leaves the address bus elsewhere: the high
  // byte no longer joins the AND.
  const stored = cpu.haltedRead === cpu.cycles ? value : value & ((base >> 8) + 1);
  if (((base ^ address) & 0xff00) !== 0) {
    address = (address & 0xff) | (stored << 8);
    cpu.address = address;
  }
  cpu.write(address, stored);
}
