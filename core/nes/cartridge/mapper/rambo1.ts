import { IrqSource } from "../../cpu/irq_source";
import { MAX_CYCLES } from "../../serialization/state_ranges";
import { registerLayout, FINE_PAGES } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";
import { oneBitLayout } from "./mirroring_codes";

const BANK_FIELDS = Object.fromEntries(Array.from({ length: 16 }, (_, i) => [`bank${i.toString(16)}`, 0xff]));
export const RAMBO1_LAYOUT = registerLayout(
  "Rambo1",
  {
    bankSelect: 0xef,
    ...BANK_FIELDS,
    mirroring: 1,
    irqLatch: 0xff,
    irqCounter: 0x100,
    irqReload: 1,
    irqEnabled: 1,
    cycleMode: 1,
    prescaler: 3,
    a12LowSince0: 0xffff,
    a12LowSince1: 0xffff,
    a12LowSince2: 0xffff,
    a12LowSince3: 0xffff,
    irqAt0: 0xffff,
    irqAt1: 0xffff,
    irqAt2: 0xffff,
    irqAt3: 0xffff,
    ...SYNCED_CYCLE_FIELDS,
  },
  [
    "irqCounter",
    "a12LowSince0",
    "a12LowSince1",
    "a12LowSince2",
    "a12LowSince3",
    "irqAt0",
    "irqAt1",
    "irqAt2",
    "irqAt3",
    ...SYNCED_CYCLE_WIDE_FIELDS,
  ],
);
const SELECT = 0;
const BANKS = 1;
const MIRRORING = 17;
const IRQ_LATCH = 18;
const IRQ_COUNTER = 19;
const IRQ_RELOAD = 20;
const IRQ_ENABLED = 21;
const CYCLE_MODE = 22;
const PRESCALER = 23;
const A12_LOW_SINCE = 24;
/** The cycle in which a counter that reached zero asserts the IRQ (0: none due), in four words. */
const IRQ_AT = 28;
const CHR_INVERT = 0x80;
const PRG_MODE = 0x40;
const FULL_1K_CHR = 0x20;
/** Cycle mode clocks the counter once every four processor cycles. */
const PRESCALER_PERIOD = 4;
/** As on the MMC3, A12 must have rested low this long for a rise to clock the counter. */
const A12_LOW_CYCLES = 4;
/** The A12 watch: the processor cycle at which A12 went low, plus one (0: not low), in four 16-bit words. */
const WORD = 0x10000;

/**
 * Tengen RAMBO-1 (mapper 64): the MMC3's register pairs with sixteen bank registers. R0-R5 as
 * on the MMC3, R8/R9 give the odd kilobytes of the lower character half in the full 1 KB mode,
 * RF a third program window; bit 6 rotates the program windows, bit 7 swaps the character
 * halves. Its counter is clocked either by A12 rises (filtered as on the MMC3) or every four
 * processor cycles; a reload asked for through 0xC001 loads the latch plus one, and a clock that
 * leaves the counter at zero asserts the IRQ in the following processor cycle.
 */
export class Rambo1 extends CycleCountingBoard {
  constructor() {
    super(64, RAMBO1_LAYOUT, FINE_PAGES);
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    switch (address & 0xe001) {
      case 0x8000:
        registers[SELECT] = value & 0xef;
        break;
      case 0x8001:
        registers[BANKS + (registers[SELECT] & 0x0f)] = value;
        break;
      case 0xa000:
        registers[MIRRORING] = value & 1;
        break;
      case 0xc000:
        registers[IRQ_LATCH] = value;
        return;
      case 0xc001:
        registers[CYCLE_MODE] = value & 1;
        registers[IRQ_RELOAD] = 1;
        registers[PRESCALER] = 0;
        return;
      case 0xe000:
        registers[IRQ_ENABLED] = 0;
        this._setWords(IRQ_AT, 0);
        this.bus.clearIrq(IrqSource.mapper);
        return;
      case 0xe001:
        registers[IRQ_ENABLED] = 1;
        return;
      default:
        return;
    }
    this.update();
  }

  /** In cycle mode the prescaler clocks the counter every fourth cycle. */
  protected advance(cycles: number): void {
    const registers = this.registers;
    const end = this.syncedCycle;
    this._raiseDueIrq(end);
    if (registers[CYCLE_MODE] === 0) return;
    const prescaler = registers[PRESCALER];
    const total = prescaler + cycles;
    registers[PRESCALER] = total % PRESCALER_PERIOD;
    const clocks = Math.floor(total / PRESCALER_PERIOD);
    const first = end - cycles + PRESCALER_PERIOD - prescaler;
    for (let clock = 0; clock < clocks; clock++) {
      this._clockCounter(first + clock * PRESCALER_PERIOD);
      this._raiseDueIrq(end);
    }
  }

  override updatePpuAddress(address: number): void {
    if ((address & 0x1000) === 0) {
      if (this._a12LowSince() === 0) this._setA12LowSince(this.bus.ppuBusCycle() + 1);
      return;
    }
    const since = this._a12LowSince();
    if (since === 0) return;
    this._setA12LowSince(0);
    const rested = this.bus.ppuBusCycle() - (since - 1);
    if (rested >= A12_LOW_CYCLES && this.registers[CYCLE_MODE] === 0) this._clockCounter(this.bus.ppuBusCycle());
  }

  /**
   * In cycle mode the cycle of the clock that leaves the counter at zero. An A12 clock needs a rest
   * of four cycles, so in A12 mode the clocks to zero cannot come closer together than that.
   */
  override irqBound(now: number): number {
    const registers = this.registers;
    const due = this._words(IRQ_AT);
    if (due !== 0) return due;
    if (registers[IRQ_ENABLED] === 0) return Infinity;
    if (registers[CYCLE_MODE] !== 0) {
      const clocks = this._clocksToZero();
      return this.syncedCycle + PRESCALER_PERIOD - registers[PRESCALER] + PRESCALER_PERIOD * (clocks - 1) + 1;
    }
    const counter = registers[IRQ_COUNTER];
    const a12Clocks = registers[IRQ_RELOAD] !== 0 || counter === 0 ? 1 : counter;
    return Math.min(MAX_CYCLES, now + 1 + A12_LOW_CYCLES * (a12Clocks - 1));
  }

  /** The clocks until one leaves the counter at zero. */
  private _clocksToZero(): number {
    const registers = this.registers;
    const latch = registers[IRQ_LATCH];
    if (registers[IRQ_RELOAD] !== 0) return latch + 2;
    const counter = registers[IRQ_COUNTER];
    if (counter === 0) return latch === 0 ? 1 : latch + 1;
    return counter;
  }

  protected update(): void {
    const registers = this.registers;
    const select = registers[SELECT];
    const bank = (index: number) => registers[BANKS + index];
    const rotated = (select & PRG_MODE) !== 0;
    this.mapCpu(0x8000, 0x9fff, bank(rotated ? 0x0f : 6));
    this.mapCpu(0xa000, 0xbfff, bank(rotated ? 6 : 7));
    this.mapCpu(0xc000, 0xdfff, bank(rotated ? 7 : 0x0f));
    this.mapCpu(0xe000, 0xffff, -1);
    const invert = (select & CHR_INVERT) !== 0 ? 4 : 0;
    const full = (select & FULL_1K_CHR) !== 0;
    const lower = full
      ? [bank(0), bank(8), bank(1), bank(9)]
      : [bank(0) & 0xfe, bank(0) | 1, bank(1) & 0xfe, bank(1) | 1];
    const pages = [...lower, bank(2), bank(3), bank(4), bank(5)];
    for (let slot = 0; slot < 8; slot++) {
      const start = (slot ^ invert) * 0x400;
      this.mapPpu(start, start + 0x3ff, pages[slot]);
    }
    this.nametableLayout = oneBitLayout(registers[MIRRORING]);
  }

  private _a12LowSince(): number {
    return this._words(A12_LOW_SINCE);
  }

  private _setA12LowSince(value: number): void {
    this._setWords(A12_LOW_SINCE, value);
  }

  /** A cycle count kept in four 16-bit registers from `first`. */
  private _words(first: number): number {
    const r = this.registers;
    return r[first] + WORD * (r[first + 1] + WORD * (r[first + 2] + WORD * r[first + 3]));
  }

  private _setWords(first: number, value: number): void {
    const r = this.registers;
    let rest = value;
    for (let word = 0; word < 4; word++) {
      r[first + word] = rest % WORD;
      rest = Math.floor(rest / WORD);
    }
  }

  /** Asserts the IRQ whose cycle has come by `cycle`. */
  private _raiseDueIrq(cycle: number): void {
    const due = this._words(IRQ_AT);
    if (due === 0 || due > cycle) return;
    this._setWords(IRQ_AT, 0);
    this.bus.triggerIrq(IrqSource.mapper);
  }

  /** The clock in processor cycle `cycle`; a counter left at zero asserts the IRQ a cycle later. */
  private _clockCounter(cycle: number): void {
    const registers = this.registers;
    if (registers[IRQ_RELOAD] !== 0) {
      registers[IRQ_RELOAD] = 0;
      registers[IRQ_COUNTER] = registers[IRQ_LATCH] + 1;
    } else if (registers[IRQ_COUNTER] === 0) {
      registers[IRQ_COUNTER] = registers[IRQ_LATCH];
    } else {
      registers[IRQ_COUNTER] -= 1;
    }
    if (registers[IRQ_COUNTER] === 0 && registers[IRQ_ENABLED] !== 0) this._setWords(IRQ_AT, cycle + 1);
  }
}
