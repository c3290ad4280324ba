import { type RegisterLayout, RegisterBoard, registerLayout } from "./register_board";

/** Where a latch answers: an address range, optionally narrowed by `address & mask === match`. */
export interface LatchWiring {
  readonly first: number;
  readonly last: number;
  readonly mask?: number;
  readonly match?: number;
  /**
   * The ROM drives the data bus during the write too, so the latch takes the AND of both; the
   * written value counts alone where the board keeps ROM off the bus.
   */
  readonly busConflicts: boolean;
}

/** Ranges that recur across the discrete boards. */
export const ROM_SPACE_WITH_CONFLICTS: LatchWiring = { first: 0x8000, last: 0xffff, busConflicts: true };
export const ROM_SPACE: LatchWiring = { first: 0x8000, last: 0xffff, busConflicts: false };
export const WORK_RAM_SPACE: LatchWiring = { first: 0x6000, last: 0x7fff, busConflicts: false };

/** The record of a board whose whole state is the byte last latched. */
export function latchLayout(record: string): RegisterLayout {
  return registerLayout(record, { latch: 0xff });
}

/**
 * Boards built around one octal latch: a write in the latch's range stores the byte, and every
 * bank and the layout are wired to its bits. Subclasses decode `latch` in `update`.
 */
export abstract class LatchBoard extends RegisterBoard {
  constructor(
    id: number,
    layout: RegisterLayout,
    private readonly _wiring: LatchWiring,
  ) {
    super(id, layout);
  }

  /** The byte last latched; boards with more than one register keep it in register 0. */
  get latch(): number {
    return this.registers[0];
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    const wiring = this._wiring;
    if (address < wiring.first || address > wiring.last) return;
    if (wiring.mask !== undefined && (address & wiring.mask) !== wiring.match) return;
    this.latchWrite(wiring.busConflicts ? value & this.cpuRead(address) : value, address);
    this.update();
  }

  /** Stores a write that reached the latch; boards that use the address too override it. */
  protected latchWrite(value: number, _address: number): void {
    this.registers[0] = value;
  }
}
