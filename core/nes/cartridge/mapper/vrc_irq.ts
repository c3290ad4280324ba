import { IrqSource } from "../../cpu/irq_source";
import type { Mapper } from "./mapper";

/** Control bits of the Konami IRQ: enable after acknowledge, enable, count processor cycles. */
const ENABLE_AFTER_ACK = 0x01;
const ENABLE = 0x02;
const CYCLE_MODE = 0x04;
/** Processor cycles are counted in thirds of a dot line: 341 dots, three per cycle. */
const PRESCALER_PERIOD = 341;

/** The four registers of the counter, in the order a board's layout lists them from `first`. */
export const VRC_IRQ_FIELDS = { irqLatch: 0xff, irqControl: 0x07, irqCounter: 0xff, irqPrescaler: PRESCALER_PERIOD };
export const VRC_IRQ_WIDE_FIELDS = ["irqPrescaler"];
const LATCH = 0;
const CONTROL = 1;
const COUNTER = 2;
const PRESCALER = 3;

/**
 * The interrupt counter of Konami's VRC4, VRC6 and VRC7: an 8-bit up-counter reloaded from its
 * latch when it passes 0xFF, which raises the board's IRQ. It counts either every processor cycle
 * or once per picture line, the line being 341 dots timed by a prescaler of the processor clock.
 * Its registers live in the board's register file, so they go into the board's record.
 */
export class VrcIrq {
  constructor(
    private readonly _board: Mapper,
    private readonly _registers: number[],
    private readonly _first: number,
  ) {}

  writeLatch(value: number): void {
    this._registers[this._first + LATCH] = value & 0xff;
  }

  writeLatchLow(value: number): void {
    const r = this._registers;
    r[this._first + LATCH] = (r[this._first + LATCH] & 0xf0) | (value & 0x0f);
  }

  writeLatchHigh(value: number): void {
    const r = this._registers;
    r[this._first + LATCH] = (r[this._first + LATCH] & 0x0f) | ((value & 0x0f) << 4);
  }

  /** A write of the control register; it also acknowledges a pending IRQ. */
  writeControl(value: number): void {
    const r = this._registers;
    const first = this._first;
    r[first + CONTROL] = value & 0x07;
    if ((value & ENABLE) !== 0) {
      r[first + COUNTER] = r[first + LATCH];
      r[first + PRESCALER] = PRESCALER_PERIOD;
    }
    this._board.bus.clearIrq(IrqSource.mapper);
  }

  /** The acknowledge register: the IRQ drops and the enable takes the enable-after-acknowledge bit. */
  acknowledge(): void {
    const r = this._registers;
    const control = r[this._first + CONTROL];
    r[this._first + CONTROL] = (control & ~ENABLE) | ((control & ENABLE_AFTER_ACK) << 1);
    this._board.bus.clearIrq(IrqSource.mapper);
  }

  /** One processor cycle. */
  step(): void {
    const r = this._registers;
    const first = this._first;
    const control = r[first + CONTROL];
    if ((control & ENABLE) === 0) return;
    if ((control & CYCLE_MODE) === 0) {
      const prescaler = r[first + PRESCALER] - 3;
      if (prescaler > 0) {
        r[first + PRESCALER] = prescaler;
        return;
      }
      r[first + PRESCALER] = prescaler + PRESCALER_PERIOD;
    }
    if (r[first + COUNTER] === 0xff) {
      r[first + COUNTER] = r[first + LATCH];
      this._board.bus.triggerIrq(IrqSource.mapper);
    } else {
      r[first + COUNTER] += 1;
    }
  }
}
