import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { IrqSource } from "../../cpu/irq_source";
import type { MapperState } from "./mapper";
import { A12_LOW_CYCLES } from "./mmc3";
import { BoardRegistersState, registerLayout } from "./register_board";
import { MIRRORING, TC0190_BANK_FIELDS, TaitoTC0190 } from "./taito_tc0190";
import { MAX_CYCLES, checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

export const TC0690_LAYOUT = registerLayout("TaitoTC0690", {
  ...TC0190_BANK_FIELDS,
  irqLatch: 0xff,
  irqCounter: 0xff,
  irqReload: 1,
  irqEnabled: 1,
});
const LATCH = 9;
const COUNTER = 10;
const RELOAD = 11;
const ENABLED = 12;

/** Processor cycles between the counter reaching 0 and the chip pulling the IRQ line. */
export const TC0690_IRQ_DELAY = 4;

/** Mapper 48's record: its registers, then the A12 watch and the cycle a delayed IRQ is due (0: none). */
export class TaitoTC0690State extends BoardRegistersState {
  constructor(
    values: readonly number[],
    readonly a12LowCycle: number,
    readonly irqDueCycle: number,
  ) {
    super(48, TC0690_LAYOUT, values);
  }

  protected override serializeRecord(writer: StateWriter): void {
    super.serializeRecord(writer);
    writer.uint64(this.a12LowCycle);
    writer.uint64(this.irqDueCycle);
  }

  static deserialize(reader: StateReader): TaitoTC0690State {
    const values = BoardRegistersState.readRegisters(reader, TC0690_LAYOUT);
    const a12LowCycle = reader.uint64();
    const irqDueCycle = reader.uint64();
    checkRange(TC0690_LAYOUT.record, "a12LowCycle", a12LowCycle, 0, MAX_CYCLES);
    checkRange(TC0690_LAYOUT.record, "irqDueCycle", irqDueCycle, 0, MAX_CYCLES);
    return new TaitoTC0690State(values, a12LowCycle, irqDueCycle);
  }
}

/**
 * Mapper 48 (Taito TC0690): mapper 33's banks without the mirroring bit at 0x8000 (0xE000 bit 6
 * stacks the nametables instead) and the MMC3's scanline counter at 0xC000-0xC003 (latch, reload,
 * enable, disable and acknowledge). The latch is written inverted, and the chip pulls the IRQ line
 * `TC0690_IRQ_DELAY` cycles after the counter reaches 0, which the next picture-bus address shows.
 */
export class TaitoTC0690 extends TaitoTC0190 {
  /** Processor cycle at which A12 was first seen low since its last rise; 0 while it is not low. */
  private _a12LowCycle = 0;
  private _irqDueCycle = 0;

  constructor() {
    super(48, TC0690_LAYOUT);
  }

  override cpuWrite(address: number, value: number): void {
    if (address < 0x8000) {
      super.cpuWrite(address, value);
      return;
    }
    const registers = this.registers;
    switch (address & 0xe003) {
      case 0xc000:
        registers[LATCH] = value ^ 0xff;
        break;
      case 0xc001:
        registers[COUNTER] = 0;
        registers[RELOAD] = 1;
        break;
      case 0xc002:
        registers[ENABLED] = 1;
        break;
      case 0xc003:
        registers[ENABLED] = 0;
        this._irqDueCycle = 0;
        this.bus.clearIrq(IrqSource.mapper);
        break;
      default:
        if ((address & 0xe000) === 0xe000) {
          registers[MIRRORING] = (value >> 6) & 1;
          this.updateLayout();
        } else if (address < 0xc000) {
          this.writeBank(address, value);
        }
    }
  }

  override updatePpuAddress(address: number): void {
    if (this._irqDueCycle !== 0 && this.bus.ppuBusCycle() >= this._irqDueCycle) {
      this._irqDueCycle = 0;
      this.bus.triggerIrq(IrqSource.mapper);
    }
    if ((address & 0x1000) === 0) {
      if (this._a12LowCycle === 0) this._a12LowCycle = this.bus.ppuBusCycle();
      return;
    }
    if (this._a12LowCycle === 0) return;
    const cycle = this.bus.ppuBusCycle();
    const longEnough = cycle - this._a12LowCycle >= A12_LOW_CYCLES;
    this._a12LowCycle = 0;
    if (longEnough) this._clockCounter(cycle);
  }

  /** A due IRQ first; else the clocks still needed, no closer than the A12 filter lets them come, and the delay. */
  override irqBound(now: number): number {
    if (this._irqDueCycle !== 0) return Math.max(now + 1, this._irqDueCycle);
    const registers = this.registers;
    if (registers[ENABLED] === 0) return Infinity;
    const counter = registers[COUNTER];
    const clocks = counter === 0 || registers[RELOAD] !== 0 ? 1 + registers[LATCH] : counter;
    return now + 1 + A12_LOW_CYCLES * (clocks - 1) + TC0690_IRQ_DELAY;
  }

  override reset(): void {
    this._a12LowCycle = 0;
    this._irqDueCycle = 0;
    super.reset();
  }

  override get state(): MapperState {
    return new TaitoTC0690State(this.recordValues([]), this._a12LowCycle, this._irqDueCycle);
  }

  private _live: TaitoTC0690State | null = null;

  override get liveState(): MapperState {
    const live: Writable<TaitoTC0690State> = (this._live ??= new TaitoTC0690State([], 0, 0));
    this.recordValues(live.values as number[]);
    live.a12LowCycle = this._a12LowCycle;
    live.irqDueCycle = this._irqDueCycle;
    return live as TaitoTC0690State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, TaitoTC0690State);
    for (let i = 0; i < this.registers.length; i++) this.registers[i] = state.values[i];
    this._a12LowCycle = state.a12LowCycle;
    this._irqDueCycle = state.irqDueCycle;
    this.update();
  }

  private _clockCounter(cycle: number): void {
    const registers = this.registers;
    if (registers[COUNTER] !== 0 && registers[RELOAD] === 0) registers[COUNTER] -= 1;
    else registers[COUNTER] = registers[LATCH];
    registers[RELOAD] = 0;
    if (registers[COUNTER] === 0 && registers[ENABLED] !== 0) this._irqDueCycle = cycle + TC0690_IRQ_DELAY;
  }
}
