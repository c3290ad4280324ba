import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { IrqSource } from "../../cpu/irq_source";
import { CpuMemoryType, Mapper, MapperState, MemoryAccess, PpuMemoryType } from "./mapper";
import { checkRange } from "../../serialization/state_ranges";
import type { ExpansionSound } from "../../apu/expansion_sound";
import { Namco163Sound } from "../sound/namco163_sound";
import { SoundChipState } from "../sound/sound_chip";
import type { Writable } from "../../serialization/record_fields";

const COUNTER_END = 0x7fff;
/** Character values from this one up may select nametable RAM instead of ROM. */
const NAMETABLE_VALUES = 0xe0;

const writeBool = (writer: StateWriter, value: boolean): void => writer.bool(value);
const writeUint8 = (writer: StateWriter, value: number): void => writer.uint8(value);

export class Namco163State extends MapperState {
  constructor(
    readonly prgBank0: number,
    readonly prgBank1: number,
    readonly prgBank2: number,
    readonly ramProtect: readonly boolean[],
    readonly chrRegisters: readonly number[],
    readonly chrRamDisableLow: boolean,
    readonly chrRamDisableHigh: boolean,
    readonly irqCounter: number,
    readonly irqEnabled: boolean,
    /** The sound chip's record; null in a record from before it (version 0). */
    readonly sound: SoundChipState | null = null,
  ) {
    super(19);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(this.sound === null ? 0 : 1);
    writer.uint8(this.prgBank0);
    writer.uint8(this.prgBank1);
    writer.uint8(this.prgBank2);
    writer.list(this.ramProtect, writeBool);
    writer.list(this.chrRegisters, writeUint8);
    writer.bool(this.chrRamDisableLow);
    writer.bool(this.chrRamDisableHigh);
    writer.uint16(this.irqCounter);
    writer.bool(this.irqEnabled);
    this.sound?.serialize(writer);
  }

  static deserialize(reader: StateReader): Namco163State {
    const state = Namco163State._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): Namco163State {
    const version = reader.recordVersion("Namco 163", 1);
    const prgBank0 = reader.uint8();
    const prgBank1 = reader.uint8();
    const prgBank2 = reader.uint8();
    const ramProtect = reader.list((r) => r.bool());
    const chrRegisters = reader.list((r) => r.uint8());
    const chrRamDisableLow = reader.bool();
    const chrRamDisableHigh = reader.bool();
    const irqCounter = reader.uint16();
    const irqEnabled = reader.bool();
    const sound = version >= 1 ? SoundChipState.deserialize(reader, "Namco 163 sound", Namco163Sound.valueCount) : null;
    return new Namco163State(
      prgBank0,
      prgBank1,
      prgBank2,
      ramProtect,
      chrRegisters,
      chrRamDisableLow,
      chrRamDisableHigh,
      irqCounter,
      irqEnabled,
      sound,
    );
  }

  /** Six-bit program banks, the board's four protect bits and twelve character registers, a 15-bit counter. */
  private _checkRanges(): void {
    const record = "Namco 163";
    for (const bank of [this.prgBank0, this.prgBank1, this.prgBank2]) checkRange(record, "prgBank", bank, 0, 0x3f);
    checkRange(record, "ramProtect count", this.ramProtect.length, 0, 4);
    checkRange(record, "chrRegisters count", this.chrRegisters.length, 0, 12);
    checkRange(record, "irqCounter", this.irqCounter, 0, COUNTER_END);
  }
}

/**
 * Mapper 19: three switchable program pages, twelve 1 KB character windows (the last four are the
 * nametables) that may show nametable RAM, write-protectable work RAM in 2 KB windows and a 15-bit
 * cycle counter that interrupts when it reaches its end. Registers are decoded in 2 KB steps:
 * 0x4800 is the sound RAM's data port, 0x5000 and 0x5800 the counter, 0xF800 both the RAM
 * protection and the sound RAM's address port, and 0xE000 bit 6 turns the sound off.
 */
export class Namco163 extends Mapper {
  prgBank0 = 0;
  prgBank1 = 0;
  prgBank2 = 0;
  readonly chrRegisters = new Uint8Array(12);
  chrRamDisableLow = false;
  chrRamDisableHigh = false;
  readonly ramProtect = [false, false, false, false];
  irqCounter = 0;
  irqEnabled = false;
  /** The last processor cycle the counter has run; it runs behind the processor between syncs. */
  private _syncedCycle = 0;
  private readonly _sound = new Namco163Sound();

  constructor() {
    super(19);
  }

  override get sound(): ExpansionSound {
    return this._sound;
  }

  /** The sound RAM doubles as save RAM on battery cartridges, some of which have no other. */
  override get batteryChipRam(): Uint8Array {
    return this._sound.ram;
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return 0x400;
  }

  override get prgRamPageSize(): number {
    return 0x800;
  }

  override cpuRead(address: number): number {
    switch ((address >> 11) & 0x1f) {
      case 9:
        this._sound.runTo(this.bus.soundCycle());
        return this._sound.readData();
      case 10:
        this.syncCycle(this.bus.cpuCycles);
        return this.irqCounter & 0xff;
      case 11:
        this.syncCycle(this.bus.cpuCycles);
        return (this.irqCounter >> 8) | (this.irqEnabled ? 0x80 : 0);
      default:
        return super.cpuRead(address);
    }
  }

  override cpuWrite(address: number, value: number): void {
    // The counter's cycles up to this one come before the write, as on the board.
    this.syncCycle(this.bus.cpuCycles);
    const index = (address >> 11) & 0x1f;
    if (index === 9) {
      this._sound.runTo(this.bus.soundCycle());
      this._sound.writeData(value);
    } else if (index === 10) {
      this.irqCounter = (this.irqCounter & 0x7f00) + value;
      this.bus.clearIrq(IrqSource.mapper);
    } else if (index === 11) {
      this.irqCounter = ((value & 0x7f) << 8) + (this.irqCounter & 0xff);
      this.irqEnabled = (value & 0x80) !== 0;
      this.bus.clearIrq(IrqSource.mapper);
    } else if (index >= 16 && index <= 27) {
      this.chrRegisters[(address - 0x8000) >> 11] = value;
      this._updateChrWindows();
    } else if (index === 28) {
      this.prgBank0 = value & 0x3f;
      this._sound.runTo(this.bus.soundCycle());
      this._sound.disabled = (value & 0x40) !== 0;
      this._updatePrgPages();
    } else if (index === 29) {
      // The disable bits only take effect when a character register is next written.
      this.prgBank1 = value & 0x3f;
      this.chrRamDisableLow = (value & 0x40) !== 0;
      this.chrRamDisableHigh = (value & 0x80) !== 0;
      this._updatePrgPages();
    } else if (index === 30) {
      this.prgBank2 = value & 0x3f;
      this._updatePrgPages();
    } else if (index === 31) {
      const unlocked = value >> 4 === 4;
      for (let i = 0; i < 4; i++) this.ramProtect[i] = unlocked ? ((value >> i) & 1) !== 0 : true;
      this._updateRamWindows();
      this._sound.writeAddress(value);
    }
    super.cpuWrite(address, value);
  }

  /** Runs the counter up to `cycle` in one go; it stops at its end, raising the IRQ there if enabled. */
  override syncCycle(cycle: number): void {
    const cycles = cycle - this._syncedCycle;
    if (cycles <= 0) return;
    this._syncedCycle = cycle;
    const counter = this.irqCounter;
    if (counter >= COUNTER_END) return;
    if (cycles < COUNTER_END - counter) {
      this.irqCounter = counter + cycles;
      return;
    }
    this.irqCounter = COUNTER_END;
    if (this.irqEnabled) this.bus.triggerIrq(IrqSource.mapper);
  }

  override irqBound(_now: number): number {
    if (!this.irqEnabled || this.irqCounter >= COUNTER_END) return Infinity;
    return this._syncedCycle + COUNTER_END - this.irqCounter;
  }

  override reset(): void {
    super.reset();
    this.prgBank0 = 0;
    this.prgBank1 = 0;
    this.prgBank2 = 0;
    this.chrRegisters.fill(0);
    this.chrRamDisableLow = false;
    this.chrRamDisableHigh = false;
    this.ramProtect.fill(false);
    this.irqCounter = 0;
    this.irqEnabled = false;
    this._syncedCycle = this.bus.cpuCycles;
    const kept = this.cartridge.hasBattery ? this._sound.ram.slice() : null;
    this._sound.reset();
    if (kept !== null) this._sound.ram.set(kept);
    this._updatePrgPages();
    this._updateRamWindows();
    this._updateChrWindows();
  }

  /** The record of the counter as of the current cycle, whichever way the machine was scheduled. */
  override get state(): MapperState {
    this.syncCycle(this.bus.cpuCycles);
    return new Namco163State(
      this.prgBank0,
      this.prgBank1,
      this.prgBank2,
      this.ramProtect.slice(),
      Array.from(this.chrRegisters),
      this.chrRamDisableLow,
      this.chrRamDisableHigh,
      this.irqCounter,
      this.irqEnabled,
      this._sound.state,
    );
  }

  private _live: Namco163State | null = null;

  override get liveState(): MapperState {
    this.syncCycle(this.bus.cpuCycles);
    const live: Writable<Namco163State> = (this._live ??= new Namco163State(
      0,
      0,
      0,
      new Array<boolean>(this.ramProtect.length).fill(false),
      new Array<number>(this.chrRegisters.length).fill(0),
      false,
      false,
      0,
      false,
      this._sound.liveState,
    ));
    live.prgBank0 = this.prgBank0;
    live.prgBank1 = this.prgBank1;
    live.prgBank2 = this.prgBank2;
    const ramProtect = live.ramProtect as boolean[];
    for (let i = 0; i < ramProtect.length; i++) ramProtect[i] = this.ramProtect[i]!;
    const chrRegisters = live.chrRegisters as number[];
    for (let i = 0; i < chrRegisters.length; i++) chrRegisters[i] = this.chrRegisters[i]!;
    live.chrRamDisableLow = this.chrRamDisableLow;
    live.chrRamDisableHigh = this.chrRamDisableHigh;
    live.irqCounter = this.irqCounter;
    live.irqEnabled = this.irqEnabled;
    live.sound = this._sound.liveState;
    return live as Namco163State;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Namco163State);
    this.prgBank0 = state.prgBank0;
    this.prgBank1 = state.prgBank1;
    this.prgBank2 = state.prgBank2;
    for (let i = 0; i < 4; i++) this.ramProtect[i] = state.ramProtect[i] ?? false;
    this.chrRegisters.fill(0);
    this.chrRegisters.set(state.chrRegisters.slice(0, this.chrRegisters.length));
    this.chrRamDisableLow = state.chrRamDisableLow;
    this.chrRamDisableHigh = state.chrRamDisableHigh;
    this.irqCounter = state.irqCounter;
    this.irqEnabled = state.irqEnabled;
    this._syncedCycle = this.bus.cpuCycles;
    this._sound.state = state.sound;
    this._updateRamWindows();
    this._updatePrgPages();
    this._updateChrWindows();
  }

  private _updatePrgPages(): void {
    this.mapCpu(0x8000, 0x9fff, this.prgBank0);
    this.mapCpu(0xa000, 0xbfff, this.prgBank1);
    this.mapCpu(0xc000, 0xdfff, this.prgBank2);
    this.mapCpu(0xe000, 0xffff, -1);
  }

  private _updateRamWindows(): void {
    for (let i = 0; i < 4; i++) {
      const start = 0x6000 + i * 0x800;
      this.mapCpu(start, start + 0x7ff, i, {
        type: CpuMemoryType.prgRam,
        access: this.ramProtect[i] ? MemoryAccess.read : MemoryAccess.readWrite,
      });
    }
  }

  private _updateChrWindows(): void {
    for (let i = 0; i < 12; i++) {
      const value = this.chrRegisters[i];
      const start = i * 0x400;
      if (value >= NAMETABLE_VALUES && this._nametableRamAllowed(i)) {
        this.mapPpu(start, start + 0x3ff, value & 1, { type: PpuMemoryType.nametable });
      } else {
        this.mapPpu(start, start + 0x3ff, value, { type: PpuMemoryType.chrRom });
      }
    }
  }

  private _nametableRamAllowed(window: number): boolean {
    if (window >= 8) return true;
    return window >= 4 ? !this.chrRamDisableHigh : !this.chrRamDisableLow;
  }
}
