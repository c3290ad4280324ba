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
 * Its registers live in the board's register file, so they go into the board's record; the
 * counter runs behind the processor and is brought up to date at the machine's syncs, before the
 * board's writes and before its record is taken.
 */
export class VrcIrq {
  /** The last processor cycle the counter has run. */
  private _syncedCycle = 0;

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

  /**
   * Runs the counter up to processor cycle `cycle` in one go. Its registers change only through
   * writes, which bring it up to date first, so between two of them it runs a fixed course.
   */
  syncTo(cycle: number): void {
    const cycles = cycle - this._syncedCycle;
    if (cycles <= 0) return;
    this._syncedCycle = cycle;
    const r = this._registers;
    const first = this._first;
    const control = r[first + CONTROL];
    if ((control & ENABLE) === 0) return;
    let ticks = cycles;
    if ((control & CYCLE_MODE) === 0) {
      // The prescaler loses 3 a cycle and gains a period each time it reaches zero or below, so it
      // always ends in 1..period; the counter ticks once per period gained.
      const prescaler = r[first + PRESCALER];
      const dots = 3 * cycles;
      ticks = dots < prescaler ? 0 : Math.ceil((dots - prescaler + 1) / PRESCALER_PERIOD);
      r[first + PRESCALER] = prescaler - dots + ticks * PRESCALER_PERIOD;
    }
    const counter = r[first + COUNTER];
    const toOverflow = 0x100 - counter;
    if (ticks < toOverflow) {
      r[first + COUNTER] = counter + ticks;
      return;
    }
    const latch = r[first + LATCH];
    r[first + COUNTER] = latch + ((ticks - toOverflow) % (0x100 - latch));
    this._board.bus.triggerIrq(IrqSource.mapper);
  }

  /** The counter is current at the machine's cycle: after a reset or a loaded record. */
  restart(): void {
    this._syncedCycle = this._board.bus.cpuCycles;
  }

  /** The processor cycle in which the counter next passes 0xFF. */
  bound(): number {
    const r = this._registers;
    const first = this._first;
    const control = r[first + CONTROL];
    if ((control & ENABLE) === 0) return Infinity;
    const ticks = 0x100 - r[first + COUNTER];
    if ((control & CYCLE_MODE) !== 0) return this._syncedCycle + ticks;
    // A prescaler of 0 (never reloaded since power-on) still needs the one cycle.
    return this._syncedCycle + Math.max(1, Math.ceil((PRESCALER_PERIOD * (ticks - 1) + r[first + PRESCALER]) / 3));
  }
}
