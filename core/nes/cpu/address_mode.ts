import type { Processor } from "./processor";

/** The addressing modes, as the operation table names them. */
export const enum AddressMode {
  implicit = 0,
  accumulator = 1,
  immediate = 2,
  zeroPage = 3,
  zeroPageX = 4,
  zeroPageY = 5,
  relative = 6,
  absolute = 7,
  absoluteX = 8,
  absoluteY = 9,
  indirect = 10,
  indexedIndirect = 11,
  indirectIndexed = 12,
}

/** Operand bytes that follow the opcode, indexed by mode. */
export const operandSize: readonly number[] = [0, 0, 1, 1, 1, 1, 1, 2, 2, 2, 2, 1, 1];

// Each mode is a small function that makes the mode's bus cycles and returns the effective address
// (or, for `immediate`, the operand). They are small enough for the compiler to inline into every
// opcode's handler, where the index register and `alwaysIndexCycle` are constants, so the address
// stays in a register instead of a round trip through `cpu.address`. The field is still kept for
// inspection.

/** Implicit and accumulator modes: the chip reads the byte after the opcode and ignores it. */
export function implicit(cpu: Processor): void {
  cpu.read(cpu.PC);
}

/** The operand byte itself, taken from the instruction stream. */
export function immediate(cpu: Processor): number {
  const value = cpu.read(cpu.PC);
  cpu.PC += 1;
  return value;
}

export function zeroPage(cpu: Processor): number {
  const address = cpu.read(cpu.PC);
  cpu.PC += 1;
  cpu.address = address;
  return address;
}

/** The chip reads the unindexed zero-page byte while it adds; the sum stays in page zero. */
export function zeroPageIndexed(cpu: Processor, index: number): number {
  const base = cpu.read(cpu.PC);
  cpu.PC += 1;
  cpu.read(base);
  const address = (base + index) & 0xff;
  cpu.address = address;
  return address;
}

/** The branch target: the signed offset added to the address of the next instruction. */
export function relative(cpu: Processor): number {
  const offset = cpu.read(cpu.PC);
  const pc = cpu.PC + 1;
  cpu.PC = pc;
  const address = pc + (offset < 0x80 ? offset : offset - 0x100);
  cpu.address = address;
  return address;
}

export function absolute(cpu: Processor): number {
  const pc = cpu.PC;
  const low = cpu.read(pc);
  const high = cpu.read(pc + 1);
  cpu.PC = pc + 2;
  const address = low | (high << 8);
  cpu.address = address;
  return address;
}

/**
 * Absolute,X and absolute,Y. The sum is left unwrapped on purpose: the bus reduces it, and the page
 * test and the SHX/SHY/AHX masks need the carry. The index cycle reads while the high byte is still
 * being fixed (the low byte indexed, the high byte the base's), so registers with read side effects
 * see that address, not the final one.
 */
export function absoluteIndexed(cpu: Processor, index: number, alwaysIndexCycle: boolean): number {
  const base = absolute(cpu);
  const address = base + index;
  cpu.address = address;
  if (alwaysIndexCycle || ((base ^ address) & 0xff00) !== 0) cpu.read((base & 0xff00) | (address & 0xff));
  return address;
}

/** JMP (ind): the pointer's high byte comes from the same page, as the chip does not carry. */
export function indirect(cpu: Processor): number {
  const pointer = absolute(cpu);
  const low = cpu.read(pointer);
  const high = cpu.read((pointer & 0xff00) | ((pointer + 1) & 0xff));
  const address = low | (high << 8);
  cpu.address = address;
  return address;
}

/** (zp,X): a dummy read of the unindexed pointer, then a pointer that wraps inside page zero. */
export function indexedIndirect(cpu: Processor): number {
  const base = cpu.read(cpu.PC);
  cpu.PC += 1;
  cpu.read(base);
  const pointer = (base + cpu.X) & 0xff;
  const low = cpu.read(pointer);
  const high = cpu.read((pointer + 1) & 0xff);
  const address = low | (high << 8);
  cpu.address = address;
  return address;
}

/** (zp),Y: the pointer wraps inside page zero; the index cycle follows the absolute,Y rule. */
export function indirectIndexed(cpu: Processor, alwaysIndexCycle: boolean): number {
  const pointer = cpu.read(cpu.PC);
  cpu.PC += 1;
  const low = cpu.read(pointer);
  const high = cpu.read((pointer + 1) & 0xff);
  const base = low | (high << 8);
  const address = (base + cpu.Y) & 0xffff;
  cpu.address = address;
  if (alwaysIndexCycle || ((base ^ address) & 0xff00) !== 0) cpu.read((base & 0xff00) | (address & 0xff));
  return address;
}
