/**
 * What an instruction or an addressing mode may touch of the processor: the registers, the
 * effective address, the bus cycles, the stack and the call record. The processor implements it;
 * the instruction set sees nothing else of it.
 */
export interface Processor {
  PC: number;
  SP: number;
  A: number;
  X: number;
  Y: number;
  P: number;
  /** Effective address of the current instruction, set by its addressing mode. */
  address: number;
  /** Bus cycles counted so far, the current one included. */
  readonly cycles: number;
  /** The cycle count of the last read a transfer halted the processor on (it made the read after). */
  readonly haltedRead: number;
  read(address: number): number;
  write(address: number, value: number): void;
  read16(address: number, wrap?: boolean): number;
  pushStack(value: number): void;
  pushStack16(value: number): void;
  popStack(): number;
  popStack16(): number;
  /** Takes a relative branch to `address` when `condition` holds. */
  branch(condition: boolean): void;
  /** The vector of a break sequence, chosen after its status push. */
  takeBreakVector(): number;
  openCall(address: number): void;
  closeCall(): void;
}
