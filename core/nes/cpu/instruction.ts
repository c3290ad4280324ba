import { AddressMode, readOperand, writeOperand } from "./address_mode";
import { Stop } from "../../exception/stop";
import type { CPU } from "./cpu";

/**
 * The instruction set, one member per mnemonic. As a const enum its members are inlined into
 * `executeInstruction`'s switch, which V8 compiles to a jump table.
 */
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

const C = 0x01;
const Z = 0x02;
const I = 0x04;
const D = 0x08;
const V = 0x40;
const N = 0x80;

/** Runs `instruction` after its addressing mode has set `cpu.address`. */
export function executeInstruction(cpu: CPU, instruction: Instruction, mode: AddressMode): void {
  switch (instruction) {
    case Instruction.LDA:
      cpu.A = loaded(cpu, readOperand(cpu, mode));
      return;
    case Instruction.LDX:
      cpu.X = loaded(cpu, readOperand(cpu, mode));
      return;
    case Instruction.LDY:
      cpu.Y = loaded(cpu, readOperand(cpu, mode));
      return;
    case Instruction.LAX: {
      const value = loaded(cpu, readOperand(cpu, mode));
      cpu.A = value;
      cpu.X = value;
      return;
    }
    case Instruction.STA:
      writeOperand(cpu, mode, cpu.A);
      return;
    case Instruction.STX:
      writeOperand(cpu, mode, cpu.X);
      return;
    case Instruction.STY:
      writeOperand(cpu, mode, cpu.Y);
      return;
    case Instruction.SAX:
      writeOperand(cpu, mode, cpu.A & cpu.X);
      return;

    case Instruction.AND:
      cpu.A = loaded(cpu, cpu.A & readOperand(cpu, mode));
      return;
    case Instruction.ORA:
      cpu.A = loaded(cpu, cpu.A | readOperand(cpu, mode));
      return;
    case Instruction.EOR:
      cpu.A = loaded(cpu, cpu.A ^ readOperand(cpu, mode));
      return;
    case Instruction.BIT: {
      const value = readOperand(cpu, mode);
      cpu.P = (cpu.P & ~(Z | V | N)) | ((cpu.A & value) === 0 ? Z : 0) | (value & (V | N));
      return;
    }
    case Instruction.ADC:
      add(cpu, readOperand(cpu, mode));
      return;
    case Instruction.SBC:
      subtract(cpu, readOperand(cpu, mode));
      return;
    case Instruction.CMP:
      compare(cpu, cpu.A, readOperand(cpu, mode));
      return;
    case Instruction.CPX:
      compare(cpu, cpu.X, readOperand(cpu, mode));
      return;
    case Instruction.CPY:
      compare(cpu, cpu.Y, readOperand(cpu, mode));
      return;

    case Instruction.ASL: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, shiftLeft(cpu, value, 0));
      return;
    }
    case Instruction.ROL: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, shiftLeft(cpu, value, cpu.P & C));
      return;
    }
    case Instruction.LSR: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, shiftRight(cpu, value, 0));
      return;
    }
    case Instruction.ROR: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, shiftRight(cpu, value, (cpu.P & C) << 7));
      return;
    }
    case Instruction.INC: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, loaded(cpu, (value + 1) & 0xff));
      return;
    }
    case Instruction.DEC: {
      const value = readOperand(cpu, mode);
      modify(cpu, mode, value, loaded(cpu, (value - 1) & 0xff));
      return;
    }
    case Instruction.SLO: {
      const value = readOperand(cpu, mode);
      const result = shiftLeft(cpu, value, 0);
      modify(cpu, mode, value, result);
      cpu.A = loaded(cpu, cpu.A | result);
      return;
    }
    case Instruction.RLA: {
      const value = readOperand(cpu, mode);
      const result = shiftLeft(cpu, value, cpu.P & C);
      modify(cpu, mode, value, result);
      cpu.A = loaded(cpu, cpu.A & result);
      return;
    }
    case Instruction.SRE: {
      const value = readOperand(cpu, mode);
      const result = shiftRight(cpu, value, 0);
      modify(cpu, mode, value, result);
      cpu.A = loaded(cpu, cpu.A ^ result);
      return;
    }
    case Instruction.RRA: {
      const value = readOperand(cpu, mode);
      const result = shiftRight(cpu, value, (cpu.P & C) << 7);
      modify(cpu, mode, value, result);
      add(cpu, result);
      return;
    }
    case Instruction.DCP: {
      const value = readOperand(cpu, mode);
      const result = (value - 1) & 0xff;
      modify(cpu, mode, value, result);
      compare(cpu, cpu.A, result);
      return;
    }
    case Instruction.ISC: {
      const value = readOperand(cpu, mode);
      const result = (value + 1) & 0xff;
      modify(cpu, mode, value, result);
      subtract(cpu, result);
      return;
    }

    case Instruction.ANC: {
      const value = loaded(cpu, cpu.A & readOperand(cpu, mode));
      cpu.A = value;
      cpu.P = (cpu.P & ~C) | (value >> 7);
      return;
    }
    case Instruction.ALR: {
      const value = cpu.A & readOperand(cpu, mode);
      cpu.P = (cpu.P & ~C) | (value & C);
      cpu.A = loaded(cpu, value >> 1);
      return;
    }
    case Instruction.ARR: {
      const value = loaded(cpu, ((cpu.P & C) << 7) | ((cpu.A & readOperand(cpu, mode)) >> 1));
      cpu.A = value;
      const bit6 = (value >> 6) & 1;
      const bit5 = (value >> 5) & 1;
      cpu.P = (cpu.P & ~(C | V)) | bit6 | ((bit6 ^ bit5) << 6);
      return;
    }
    case Instruction.XAA: {
      loaded(cpu, cpu.A);
      cpu.A = (cpu.A | 0xee) & cpu.X & readOperand(cpu, mode);
      return;
    }
    case Instruction.AXS: {
      const value = readOperand(cpu, mode);
      const masked = cpu.A & cpu.X;
      cpu.P = (cpu.P & ~C) | (masked >= value ? C : 0);
      cpu.X = loaded(cpu, (masked - value) & 0xff);
      return;
    }
    case Instruction.LAS: {
      const value = loaded(cpu, readOperand(cpu, mode) & cpu.SP);
      cpu.A = value;
      cpu.X = value;
      cpu.SP = value;
      return;
    }
    case Instruction.AHX:
      writeOperand(cpu, mode, cpu.A & cpu.X & ((cpu.address >> 8) + 1));
      return;
    case Instruction.TAS:
      cpu.SP = cpu.A & cpu.X;
      writeOperand(cpu, mode, cpu.SP & ((cpu.address >> 8) + 1));
      return;
    case Instruction.SHY:
      storeHighMasked(cpu, mode, cpu.X, cpu.Y);
      return;
    case Instruction.SHX:
      storeHighMasked(cpu, mode, cpu.Y, cpu.X);
      return;
    case Instruction.NOP:
      if (mode !== AddressMode.implicit) readOperand(cpu, mode);
      return;
    case Instruction.STP:
      throw new Stop();

    case Instruction.TAX:
      cpu.X = loaded(cpu, cpu.A);
      return;
    case Instruction.TAY:
      cpu.Y = loaded(cpu, cpu.A);
      return;
    case Instruction.TXA:
      cpu.A = loaded(cpu, cpu.X);
      return;
    case Instruction.TYA:
      cpu.A = loaded(cpu, cpu.Y);
      return;
    case Instruction.TSX:
      cpu.X = loaded(cpu, cpu.SP);
      return;
    case Instruction.TXS:
      cpu.SP = cpu.X;
      return;
    case Instruction.INX:
      cpu.X = loaded(cpu, (cpu.X + 1) & 0xff);
      return;
    case Instruction.INY:
      cpu.Y = loaded(cpu, (cpu.Y + 1) & 0xff);
      return;
    case Instruction.DEX:
      cpu.X = loaded(cpu, (cpu.X - 1) & 0xff);
      return;
    case Instruction.DEY:
      cpu.Y = loaded(cpu, (cpu.Y - 1) & 0xff);
      return;
    case Instruction.CLC:
      cpu.P &= ~C;
      return;
    case Instruction.SEC:
      cpu.P |= C;
      return;
    case Instruction.CLI:
      cpu.P &= ~I;
      return;
    case Instruction.SEI:
      cpu.P |= I;
      return;
    case Instruction.CLV:
      cpu.P &= ~V;
      return;
    case Instruction.CLD:
      cpu.P &= ~D;
      return;
    case Instruction.SED:
      cpu.P |= D;
      return;

    case Instruction.PHA:
      cpu.pushStack(cpu.A);
      return;
    case Instruction.PHP:
      cpu.pushStack(cpu.P | 0x10);
      return;
    case Instruction.PLA:
      cpu.read(cpu.PC);
      cpu.A = loaded(cpu, cpu.popStack());
      return;
    case Instruction.PLP:
      cpu.read(cpu.PC);
      cpu.P = (cpu.popStack() & 0xcf) | (cpu.P & 0x30);
      return;
    case Instruction.JMP:
      cpu.PC = cpu.address;
      return;
    case Instruction.JSR:
      cpu.read(cpu.PC);
      cpu.pushStack16(cpu.PC - 1);
      cpu.PC = cpu.address;
      return;
    case Instruction.RTS: {
      const returnAddress = cpu.popStack16();
      cpu.read(cpu.PC);
      cpu.read(cpu.PC);
      cpu.PC = returnAddress + 1;
      return;
    }
    case Instruction.RTI:
      cpu.read(cpu.PC);
      cpu.P = (cpu.popStack() & ~0x10) | 0x20;
      cpu.PC = cpu.popStack16();
      return;
    case Instruction.BRK: {
      cpu.pushStack16(cpu.PC + 1);
      cpu.pushStack(cpu.P | 0x30);
      const vector = cpu.takeBreakVector();
      cpu.P |= I;
      cpu.PC = cpu.read16(vector);
      return;
    }

    case Instruction.BPL:
      cpu.branch((cpu.P & N) === 0);
      return;
    case Instruction.BMI:
      cpu.branch((cpu.P & N) !== 0);
      return;
    case Instruction.BVC:
      cpu.branch((cpu.P & V) === 0);
      return;
    case Instruction.BVS:
      cpu.branch((cpu.P & V) !== 0);
      return;
    case Instruction.BCC:
      cpu.branch((cpu.P & C) === 0);
      return;
    case Instruction.BCS:
      cpu.branch((cpu.P & C) !== 0);
      return;
    case Instruction.BNE:
      cpu.branch((cpu.P & Z) === 0);
      return;
    case Instruction.BEQ:
      cpu.branch((cpu.P & Z) !== 0);
      return;
  }
}

/** Sets Z and N from a byte result and returns it. */
function loaded(cpu: CPU, value: number): number {
  cpu.P = (cpu.P & ~(Z | N)) | (value === 0 ? Z : 0) | (value & N);
  return value;
}

/** Read-modify-write tail: the unchanged value is written back before the result, as the chip does. */
function modify(cpu: CPU, mode: AddressMode, value: number, result: number): void {
  if (mode === AddressMode.accumulator) {
    cpu.A = result;
    return;
  }
  cpu.write(cpu.address, value);
  cpu.write(cpu.address, result);
}

function shiftLeft(cpu: CPU, value: number, carryIn: number): number {
  cpu.P = (cpu.P & ~C) | (value >> 7);
  return loaded(cpu, ((value << 1) & 0xff) | carryIn);
}

function shiftRight(cpu: CPU, value: number, carryIn: number): number {
  cpu.P = (cpu.P & ~C) | (value & 1);
  return loaded(cpu, carryIn | (value >> 1));
}

function add(cpu: CPU, value: number): void {
  const a = cpu.A;
  const sum = a + value + (cpu.P & C);
  const result = sum & 0xff;
  const overflow = (a ^ sum) & ~(a ^ value) & 0x80;
  cpu.P = (cpu.P & ~(C | V)) | (sum > 0xff ? C : 0) | (overflow >> 1);
  cpu.A = loaded(cpu, result);
}

function subtract(cpu: CPU, value: number): void {
  const a = cpu.A;
  const diff = a - value - (1 - (cpu.P & C));
  const overflow = (a ^ value) & (a ^ diff) & 0x80;
  cpu.P = (cpu.P & ~(C | V)) | (diff >= 0 ? C : 0) | (overflow >> 1);
  cpu.A = loaded(cpu, diff & 0xff);
}

function compare(cpu: CPU, register: number, value: number): void {
  const diff = register - value;
  cpu.P = (cpu.P & ~(C | Z | N)) | (diff >= 0 ? C : 0) | (diff === 0 ? Z : 0) | (diff & N);
}

/**
 * SHY/SHX: the stored register is masked with the high byte of the target plus one; when the index
 * carried into the high byte, the high byte itself is corrupted by the same register.
 */
function storeHighMasked(cpu: CPU, mode: AddressMode, index: number, register: number): void {
  let high = cpu.address >> 8;
  if (((cpu.address - index) & 0xff00) !== (cpu.address & 0xff00)) {
    high &= register;
    cpu.address = (cpu.address & 0xff) | (high << 8);
  }
  writeOperand(cpu, mode, register & (high + 1));
}
