import type { CPU } from "./cpu";

/**
 * Addressing modes as small integers. A const enum is inlined into the switches below, so the
 * processor dispatches through a jump table instead of calling one of thirteen mode objects.
 */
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

/**
 * Computes `cpu.address` for `mode`, making every bus cycle the mode takes.
 * `alwaysIndexCycle` tells whether the indexed modes take their extra read even without a page cross.
 */
export function executeAddressMode(cpu: CPU, mode: AddressMode, alwaysIndexCycle: boolean): void {
  switch (mode) {
    case AddressMode.implicit:
    case AddressMode.accumulator:
      cpu.read(cpu.PC);
      return;
    case AddressMode.immediate:
      return;
    case AddressMode.zeroPage:
      cpu.address = cpu.read(cpu.PC);
      cpu.PC += 1;
      return;
    case AddressMode.zeroPageX: {
      const base = cpu.read(cpu.PC);
      cpu.PC += 1;
      cpu.read(base);
      cpu.address = (base + cpu.X) & 0xff;
      return;
    }
    case AddressMode.zeroPageY: {
      const base = cpu.read(cpu.PC);
      cpu.PC += 1;
      cpu.read(base);
      cpu.address = (base + cpu.Y) & 0xff;
      return;
    }
    case AddressMode.relative: {
      const offset = cpu.read(cpu.PC);
      cpu.PC += 1;
      cpu.address = cpu.PC + (offset < 0x80 ? offset : offset - 0x100);
      return;
    }
    case AddressMode.absolute:
      cpu.address = cpu.read16(cpu.PC);
      cpu.PC += 2;
      return;
    case AddressMode.absoluteX:
      indexed(cpu, cpu.X, alwaysIndexCycle);
      return;
    case AddressMode.absoluteY:
      indexed(cpu, cpu.Y, alwaysIndexCycle);
      return;
    case AddressMode.indirect: {
      const pointer = cpu.read16(cpu.PC);
      cpu.PC += 2;
      cpu.address = cpu.read16(pointer, true);
      return;
    }
    case AddressMode.indexedIndirect: {
      const base = cpu.read(cpu.PC);
      cpu.PC += 1;
      cpu.read(base);
      cpu.address = cpu.read16((base + cpu.X) & 0xff, true);
      return;
    }
    case AddressMode.indirectIndexed: {
      const pointer = cpu.read(cpu.PC);
      cpu.PC += 1;
      const base = cpu.read16(pointer, true);
      const address = (base + cpu.Y) & 0xffff;
      cpu.address = address;
      if (alwaysIndexCycle || (base & 0xff00) !== (address & 0xff00)) cpu.read(beforeCarry(base, address));
      return;
    }
  }
}

// The sum is left unwrapped on purpose: the bus reduces it, and the page test needs the carry.
function indexed(cpu: CPU, index: number, alwaysIndexCycle: boolean): void {
  const base = cpu.read16(cpu.PC);
  cpu.PC += 2;
  const address = base + index;
  cpu.address = address;
  if (alwaysIndexCycle || (base & 0xff00) !== (address & 0xff00)) cpu.read(beforeCarry(base, address));
}

/**
 * The index cycle reads while the high byte is still being fixed: the low byte already indexed,
 * the high byte still the base's. Registers with read side effects see this address, not the final one.
 */
function beforeCarry(base: number, address: number): number {
  return (base & 0xff00) | (address & 0xff);
}

/** The operand value an instruction works on: `A`, the immediate byte, or the byte at `cpu.address`. */
export function readOperand(cpu: CPU, mode: AddressMode): number {
  if (mode === AddressMode.accumulator) return cpu.A;
  if (mode === AddressMode.immediate) {
    const value = cpu.read(cpu.PC);
    cpu.PC += 1;
    return value;
  }
  return cpu.read(cpu.address);
}

/** Stores an instruction's result: into `A` without a bus cycle in accumulator mode, else at `cpu.address`. */
export function writeOperand(cpu: CPU, mode: AddressMode, value: number): void {
  if (mode === AddressMode.accumulator) cpu.A = value;
  else cpu.write(cpu.address, value);
}
