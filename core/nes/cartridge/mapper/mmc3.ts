import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { IrqSource } from "../../cpu/irq_source";
import { Mapper, MapperState, NametableLayout } from "./mapper";
import { MAX_CYCLES, checkRange, checkThat } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/**
 * Version 1 adds the work RAM control of the MMC6; the plain MMC3 keeps writing version 0, so its
 * records stay as they were.
 */
const RAM_CONTROL_VERSION = 1;

/** Record shared by mapper 4 and the boards built on it; it carries the board's own mapper number. */
export class MMC3State extends MapperState {
  constructor(
    id: number,
    readonly bankSelect: number,
    readonly registers: readonly number[],
    readonly prgMode: number,
    readonly chrMode: number,
    readonly mirroring: number,
    readonly irqCounter: number,
    readonly irqLatch: number,
    readonly irqReload: boolean,
    readonly irqEnabled: boolean,
    readonly a12LowCycle: number,
    /** The MMC6's RAM enable (bit 0) and its four half-protect bits (bits 4-7); null on the MMC3. */
    readonly ramControl: number | null = null,
  ) {
    super(id);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(this.ramControl === null ? 0 : RAM_CONTROL_VERSION);
    writer.uint8(this.bankSelect);
    for (let i = 0; i < 8; i++) writer.uint8(this.registers[i]);
    writer.uint8(this.prgMode);
    writer.uint8(this.chrMode);
    writer.uint8(this.mirroring);
    writer.uint8(this.irqCounter);
    writer.uint8(this.irqLatch);
    writer.bool(this.irqReload);
    writer.bool(this.irqEnabled);
    writer.uint64(this.a12LowCycle);
    if (this.ramControl !== null) writer.uint8(this.ramControl);
  }

  static deserialize(reader: StateReader, id: number): MMC3State {
    const state = MMC3State._read(reader, id);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader, id: number): MMC3State {
    const version = reader.recordVersion("MMC3", RAM_CONTROL_VERSION);
    const bankSelect = reader.uint8();
    const registers: number[] = [];
    for (let i = 0; i < 8; i++) registers.push(reader.uint8());
    const prgMode = reader.uint8();
    const chrMode = reader.uint8();
    const mirroring = reader.uint8();
    const irqCounter = reader.uint8();
    const irqLatch = reader.uint8();
    const irqReload = reader.bool();
    const irqEnabled = reader.bool();
    const a12LowCycle = reader.uint64();
    const ramControl = version === RAM_CONTROL_VERSION ? reader.uint8() : null;
    return new MMC3State(
      id,
      bankSelect,
      registers,
      prgMode,
      chrMode,
      mirroring,
      irqCounter,
      irqLatch,
      irqReload,
      irqEnabled,
      a12LowCycle,
      ramControl,
    );
  }

  /** Bits the registers keep of their writes; the A12 watch holds a processor cycle count or 0. */
  private _checkRanges(): void {
    const record = "MMC3";
    checkRange(record, "bankSelect", this.bankSelect, 0, 7);
    // The two 2 KB character registers drop bit 0, the program registers keep six bits.
    for (const index of [0, 1]) checkThat(record, (this.registers[index] & 1) === 0, "a 2 KB bank with bit 0 set");
    for (const index of [6, 7]) checkRange(record, "program bank", this.registers[index], 0, 0x3f);
    checkRange(record, "prgMode", this.prgMode, 0, 1);
    checkRange(record, "chrMode", this.chrMode, 0, 1);
    checkRange(record, "mirroring", this.mirroring, 0, 1);
    checkRange(record, "a12LowCycle", this.a12LowCycle, 0, MAX_CYCLES);
    if (this.ramControl !== null) checkThat(record, (this.ramControl & 0x0e) === 0, "RAM control bits 1-3 set");
  }
}

/**
 * A12 must have stayed low this many processor cycles for a rise to clock the counter. Three are
 * not enough: with backgrounds at 0x1000 the nine dots between a line's last prefetch and the next
 * line's first pattern fetch would clock a second time on every line.
 */
export const A12_LOW_CYCLES = 4;

/**
 * Mapper 4: eight bank registers behind a select/data pair and a scanline counter clocked by rises
 * of the picture bus address line A12, filtered so that the rises of one line's sprite fetches
 * count once.
 */
export class MMC3 extends Mapper {
  bankSelect = 0;
  /** R0-R7: R0/R1 2 KB character banks, R2-R5 1 KB character banks, R6/R7 8 KB program banks. */
  readonly registers = new Uint8Array(8);
  prgMode = 0;
  chrMode = 0;
  /** 0 shows the nametables side by side (`horizontal`), 1 stacked (`vertical`). */
  mirroring = 0;
  irqCounter = 0;
  irqLatch = 0;
  irqReload = false;
  irqEnabled = false;
  /** The MMC6's work RAM control, which the plain MMC3 does not have. */
  protected ramControl: number | null = null;
  /** Processor cycle at which A12 was first seen low since its last rise; 0 while it is not low. */
  private _a12LowCycle = 0;

  /**
   * `naturalZeroRaises` false gives the older counter (revision A, and the MMC6): a counter that
   * reloads 0 by itself raises nothing, only one clocked down to 0 or reloaded after a 0xC001 write.
   */
  constructor(
    id = 4,
    private readonly _naturalZeroRaises = true,
  ) {
    super(id);
  }

  /** 8 KB program bank shown in slot `slot` (0 = 0x8000 … 3 = 0xE000); negative banks count from the end. */
  static prgBankAt(registers: ArrayLike<number>, prgMode: number, slot: number): number {
    switch (slot) {
      case 0:
        return prgMode === 0 ? registers[6] : -2;
      case 1:
        return registers[7];
      case 2:
        return prgMode === 0 ? -2 : registers[6];
      default:
        return -1;
    }
  }

  /** 1 KB character bank shown in slot `slot` (0 = 0x0000 … 7 = 0x1C00); `chrMode` 1 swaps the halves. */
  static chrBankAt(registers: ArrayLike<number>, chrMode: number, slot: number): number {
    const s = chrMode === 0 ? slot : slot ^ 4;
    return s < 4 ? registers[s >> 1] + (s & 1) : registers[s - 2];
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x400;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address >= 0x8000) this.writeRegister(address & 0xe001, value);
  }

  override updatePpuAddress(address: number): void {
    if ((address & 0x1000) === 0) {
      if (this._a12LowCycle === 0) this._a12LowCycle = this.bus.ppuBusCycle();
      return;
    }
    if (this._a12LowCycle === 0) return;
    const longEnough = this.bus.ppuBusCycle() - this._a12LowCycle >= A12_LOW_CYCLES;
    this._a12LowCycle = 0;
    if (longEnough) this._clockCounter();
  }

  /** A low of four dots is under two processor cycles, far from `A12_LOW_CYCLES`. */
  override get watchesA12Only(): boolean {
    return true;
  }

  /**
   * Every clock needs A12 low for `A12_LOW_CYCLES` since the last rise, so the clocks the counter
   * still needs to reach 0 cannot come closer together than that.
   */
  override irqBound(now: number): number {
    if (!this.irqEnabled) return Infinity;
    const clocks = this.irqCounter === 0 || this.irqReload ? 1 + this.irqLatch : this.irqCounter;
    const bound = now + 1 + A12_LOW_CYCLES * (clocks - 1);
    const lines = this._lineClockCycle(clocks);
    return lines > bound ? lines : bound;
  }

  /**
   * While the picture unit renders with 8-pixel sprites from the other pattern table than the
   * background, A12 rises after a long low at most once a line: at the first sprite pattern fetch
   * (dot 261) with sprites at 0x1000, or at the first prefetch pattern fetch (dot 325) with the
   * background there, whose pre-render line also rises at its first pattern fetch (dot 5) after
   * the vertical blank. The bus going back to `v` at the vertical blank may rise too. Every other
   * rise comes a few dots after a fall, too soon to clock. So the `clocks`-th clock comes no
   * earlier than the `clocks`-th of those dots; anything else that moves the bus (the processor's
   * picture registers, a switch of rendering) makes the processor ask again. 0 where the pattern
   * says nothing.
   */
  private _lineClockCycle(clocks: number): number {
    const control = this.bus.ppuControl;
    if ((control & 0x20) !== 0) return 0;
    const spritesHigh = (control & 0x08) !== 0;
    if (spritesHigh === ((control & 0x10) !== 0)) return 0;
    const cycle = spritesHigh ? this.bus.fetchDotCycle(clocks, 261, 0) : this.bus.fetchDotCycle(clocks, 325, 5);
    return cycle < 0 ? 0 : cycle;
  }

  override reset(): void {
    super.reset();
    this.bankSelect = 0;
    this.registers.fill(0);
    this.prgMode = 0;
    this.chrMode = 0;
    this.mirroring = this.cartridge.nametableLayout === NametableLayout.horizontal ? 0 : 1;
    this.irqCounter = 0;
    this.irqLatch = 0;
    this.irqReload = false;
    this.irqEnabled = false;
    this._a12LowCycle = 0;
    this._updateAll();
  }

  override get state(): MapperState {
    return new MMC3State(
      this.id,
      this.bankSelect,
      Array.from(this.registers),
      this.prgMode,
      this.chrMode,
      this.mirroring,
      this.irqCounter,
      this.irqLatch,
      this.irqReload,
      this.irqEnabled,
      this._a12LowCycle,
      this.ramControl,
    );
  }

  private _live: MMC3State | null = null;

  override get liveState(): MapperState {
    const live = (this._live ??= new MMC3State(
      this.id,
      0,
      new Array<number>(8).fill(0),
      0,
      0,
      0,
      0,
      0,
      false,
      false,
      0,
    ));
    this.fillRecord(live);
    return live;
  }

  /** Writes the MMC3's fields over a record the board keeps, for its own live record and those that wrap it. */
  protected fillRecord(live: Writable<MMC3State>): void {
    live.bankSelect = this.bankSelect;
    const registers = live.registers as number[];
    for (let i = 0; i < 8; i++) registers[i] = this.registers[i]!;
    live.prgMode = this.prgMode;
    live.chrMode = this.chrMode;
    live.mirroring = this.mirroring;
    live.irqCounter = this.irqCounter;
    live.irqLatch = this.irqLatch;
    live.irqReload = this.irqReload;
    live.irqEnabled = this.irqEnabled;
    live.a12LowCycle = this._a12LowCycle;
    live.ramControl = this.ramControl;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, MMC3State);
    if ((state.ramControl === null) !== (this.ramControl === null)) {
      throw new TypeError(`${this.constructor.name} cannot restore the record of a board with other work RAM`);
    }
    if (state.ramControl !== null) this.ramControl = state.ramControl;
    this.bankSelect = state.bankSelect;
    this.registers.set(state.registers);
    this.prgMode = state.prgMode;
    this.chrMode = state.chrMode;
    this.mirroring = state.mirroring;
    this.irqCounter = state.irqCounter;
    this.irqLatch = state.irqLatch;
    this.irqReload = state.irqReload;
    this.irqEnabled = state.irqEnabled;
    this._a12LowCycle = state.a12LowCycle;
    this._updateAll();
  }

  /** Decodes a write to 0x8000-0xFFFF; `register` is the address masked with 0xE001. */
  protected writeRegister(register: number, value: number): void {
    switch (register) {
      case 0x8000: {
        this.bankSelect = value & 7;
        const prgMode = (value >> 6) & 1;
        const chrMode = (value >> 7) & 1;
        if (prgMode !== this.prgMode) {
          this.prgMode = prgMode;
          this.updatePrgPages();
        }
        if (chrMode !== this.chrMode) {
          this.chrMode = chrMode;
          this.updateChrPages();
        }
        break;
      }
      case 0x8001: {
        const index = this.bankSelect;
        if (index < 2) {
          this.registers[index] = value & 0xfe;
          this.updateChrPages();
        } else if (index < 6) {
          this.registers[index] = value;
          this.updateChrPages();
        } else {
          this.registers[index] = value & 0x3f;
          this.updatePrgPages();
        }
        break;
      }
      case 0xa000:
        this.mirroring = value & 1;
        this._updateLayout();
        break;
      case 0xc000:
        this.irqLatch = value;
        break;
      case 0xc001:
        this.irqCounter = 0;
        this.irqReload = true;
        break;
      case 0xe000:
        this.irqEnabled = false;
        this.bus.clearIrq(IrqSource.mapper);
        break;
      case 0xe001:
        this.irqEnabled = true;
        break;
    }
  }

  protected updatePrgPages(): void {
    for (let slot = 0; slot < 4; slot++) {
      const start = 0x8000 + slot * 0x2000;
      this.mapCpu(start, start + 0x1fff, MMC3.prgBankAt(this.registers, this.prgMode, slot));
    }
  }

  protected updateChrPages(): void {
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      this.mapPpu(start, start + 0x3ff, MMC3.chrBankAt(this.registers, this.chrMode, slot));
    }
  }

  private _updateLayout(): void {
    this.nametableLayout = this.mirroring === 0 ? NametableLayout.horizontal : NametableLayout.vertical;
  }

  private _updateAll(): void {
    this.updatePrgPages();
    this.updateChrPages();
    this._updateLayout();
  }

  private _clockCounter(): void {
    const before = this.irqCounter;
    const reloadAsked = this.irqReload;
    if (before !== 0 && !reloadAsked) this.irqCounter -= 1;
    else this.irqCounter = this.irqLatch;
    this.irqReload = false;
    if (this.irqCounter !== 0 || !this.irqEnabled) return;
    if (this._naturalZeroRaises || before !== 0 || reloadAsked) this.bus.triggerIrq(IrqSource.mapper);
  }
}
