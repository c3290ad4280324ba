import type { APU } from "./apu/apu";
import type { ApuHost } from "./apu/apu_host";
import type { Cartridge } from "./cartridge/cartridge";
import type { BoardHost } from "./cartridge/mapper/board_host";
import type { Mapper } from "./cartridge/mapper/mapper";
import { CheatEngine } from "./cheat/cheat_engine";
import type { CPU } from "./cpu/cpu";
import type { CpuHost } from "./cpu/cpu_host";
import type { IrqSource } from "./cpu/irq_source";
import { Controller } from "./input/controller";
import type { InputDevice } from "./input/input_device";
import type { ControllerPort, NesButton } from "./input/nes_button";
import type { PPU } from "./ppu/ppu";
import type { PpuHost } from "./ppu/ppu_host";
import type { Scheduler } from "./scheduler";

const KILOBYTE = 0x400;
/** Kilobyte windows of the processor's address space. */
const WINDOWS = 64;
/** Work RAM's 2 KB, mirrored four times below 0x2000. */
const RAM_WINDOWS = 0x2000 / KILOBYTE;
/** The first window wholly in cartridge space (0x4400); the one below holds the audio and pad registers. */
const FIRST_CARTRIDGE_WINDOW = 0x4400 >> 10;

/**
 * Decodes the processor's 16-bit and the picture unit's 14-bit address spaces and carries interrupt
 * and DMA requests to the processor. Owns no memory: RAM is the processor's, palette RAM the
 * picture unit's, the rest the cartridge's. An access that nothing answers leaves the data bus as
 * the last transfer left it, so such a read gives that value back (open bus). It is also what each
 * unit may see of the others (`CpuHost`, `PpuHost`, `ApuHost`, `BoardHost`).
 */
export class Bus implements CpuHost, PpuHost, ApuHost, BoardHost {
  ppu!: PPU;
  apu!: APU;
  /** Set once by the machine, with the units. */
  scheduler!: Scheduler;
  readonly inputDevices: readonly [InputDevice, InputDevice] = [new Controller(), new Controller()];
  readonly cheatEngine = new CheatEngine(() => this._applyCheats());
  /** The last value driven on the processor's data bus; what an unanswered read gives back. */
  openBus = 0;
  // A port is clocked when its read line is released, so reads in back-to-back cycles (a DMA
  // halting a read of the port) shift it once and see the same bit.
  private readonly _portCycle = [-2, -2];
  private readonly _portBit = [0, 0];
  /** The internal bus where it differs from the external one, and the cycle that made it differ. */
  private _internalValue = 0;
  private _splitCycle = -2;
  /** A $4016 value written in a put cycle, and the get cycle at whose end the ports take it (-1: none). */
  private _strobeValue = 0;
  private _strobeCycle = -1;
  /**
   * Per kilobyte of the processor's space, the memory that reads there give when a read is a plain
   * array read: work RAM, and the board's pages where reading them has no side effects. Null where
   * the address must be decoded: registers, unmapped space, boards that answer reads themselves,
   * and all cartridge space while a cheat is in force. Nearly every read is an opcode or operand
   * fetch, a zero-page or stack access, which this answers in a few instructions.
   */
  private readonly _readWindows: (Uint8Array | null)[] = new Array<Uint8Array | null>(WINDOWS).fill(null);
  /** The cartridge windows as the board last published them, cheats or not. */
  private readonly _boardWindows: (Uint8Array | null)[] = new Array<Uint8Array | null>(WINDOWS).fill(null);
  private _cpu!: CPU;

  constructor(readonly cartridge: Cartridge) {}

  get cpu(): CPU {
    return this._cpu;
  }

  /** Set once by the machine right after the bus is built; its RAM fills the windows below 0x2000. */
  set cpu(cpu: CPU) {
    this._cpu = cpu;
    for (let slot = 0; slot < RAM_WINDOWS; slot++) {
      const start = (slot * KILOBYTE) & 0x7ff;
      this._readWindows[slot] = cpu.ram.subarray(start, start + KILOBYTE);
    }
  }

  // Small on purpose: the processor inlines it into every access, so the decoding stays apart.
  cpuRead(address: number): number {
    address &= 0xffff;
    const window = this._readWindows[address >> 10];
    if (window === null) return this._decodeRead(address);
    const value = window[address & 0x3ff];
    this.openBus = value;
    return value;
  }

  /** Everything the windows do not answer; work RAM always has its windows. */
  private _decodeRead(address: number): number {
    let value: number;
    if (address < 0x4000) {
      this.scheduler.catchUpPpu();
      value = this.ppu.readRegister(0x2000 | (address & 7));
      // A data read moves the picture bus, which a board's prediction did not count on.
      if ((address & 7) === 7) this.cpu.nextSync = 0;
    } else if (address >= 0x4020) {
      value = this.cartridge.cpuRead(address);
      const cheats = this.cheatEngine;
      if (cheats.active) value = cheats.apply(address, value);
    } else {
      switch (address) {
        case 0x4015: {
          // The status register sits inside the chip: it drives only the internal bus, whose bit 5
          // it leaves as it was; the external bus keeps its value.
          this.scheduler.catchUpApu();
          // The read may start an acknowledgement the audio unit completes a cycle or two later.
          this.cpu.nextSync = 0;
          const cycle = this.cpu.cycles;
          const status = this.apu.readRegister() | (this._internalBus(cycle) & 0x20);
          this._splitBus(status, cycle);
          return status;
        }
        case 0x4016:
        case 0x4017:
          // The pads drive only the low bits; the top three keep the bus value.
          value = (this.openBus & 0xe0) | this._readPort(address - 0x4016);
          break;
        default:
          return this.openBus;
      }
    }
    this.openBus = value;
    return value;
  }

  /**
   * A transfer drives the external address bus, but the chip's own registers ($4000-$401F and,
   * through their partial decoding, every 32-byte mirror of them) answer according to the address
   * the halted processor holds. Outside that range they are deaf to the transfer, which reads open
   * bus there; inside it the register named by the transfer's low five bits answers alongside the
   * external read. The status reaches the transfer over the chip's internal bus only, leaving the
   * external bus as the external read left it; a port drives its low bits onto the external bus.
   */
  dmaRead(address: number, cpuAddress: number): number {
    address &= 0xffff;
    // Only the external bus carries the transfer's byte; the processor's side keeps its own.
    const cycle = this.cpu.cycles;
    this._splitBus(this._internalBus(cycle), cycle);
    const internal = address >= 0x4000 && address < 0x4020;
    const value = internal ? this.openBus : this.cpuRead(address);
    if ((cpuAddress & 0xffe0) !== 0x4000) return value;
    const register = 0x4000 | (address & 0x1f);
    if (register === 0x4015) {
      this.scheduler.catchUpApu();
      // The read may start the acknowledgement of the frame interrupt.
      this.cpu.nextSync = 0;
      return this.apu.readRegister() | (value & 0x20);
    }
    if (register !== 0x4016 && register !== 0x4017) return value;
    const merged = (value & 0xe0) | this._readPort(register - 0x4016);
    this.openBus = merged;
    return merged;
  }

  /**
   * The board's memory for processor kilobyte `slot`, published by the board whenever it maps it:
   * `window` is what reads there give, or null when the board must answer them itself.
   */
  publishReadWindow(slot: number, window: Uint8Array | null): void {
    if (slot < FIRST_CARTRIDGE_WINDOW) return;
    this._boardWindows[slot] = window;
    this._readWindows[slot] = this.cheatEngine.active ? null : window;
  }

  /** Cheats substitute cartridge reads, so while any is in force every cartridge read goes through them. */
  private _applyCheats(): void {
    const active = this.cheatEngine.active;
    for (let slot = FIRST_CARTRIDGE_WINDOW; slot < WINDOWS; slot++) {
      this._readWindows[slot] = active ? null : this._boardWindows[slot];
    }
  }

  /**
   * The ports' output lines take the latch written at $4016 only as a get cycle turns into a put
   * cycle. A value written in a put cycle waits for the next cycle, and is lost if that cycle
   * writes again: a one-cycle pulse strobes the pads only when it is written in a get cycle.
   */
  private _writeStrobe(value: number): void {
    this.scheduler.catchUpApu();
    const cycle = this.cpu.cycles;
    // The audio unit has just counted this cycle: an even count is a put cycle.
    if ((this.apu.cycleCount & 1) === 0) {
      this._flushStrobe(cycle);
      this._strobeValue = value;
      this._strobeCycle = cycle + 1;
    } else {
      this._strobeCycle = -1;
      this._setStrobe(value);
    }
  }

  /** Applies a latch value still waiting for its put cycle, once the cycle it waits for has ended. */
  private _flushStrobe(cycle: number): void {
    if (this._strobeCycle >= 0 && cycle > this._strobeCycle) {
      this._strobeCycle = -1;
      this._setStrobe(this._strobeValue);
    }
  }

  /**
   * Applies a $4016 value still waiting for its get cycle, as the cycle after an instruction (an
   * opcode fetch, never a write) always lets it through; for a snapshot, which holds the pads'
   * lines as they then are.
   */
  settleStrobe(): void {
    if (this._strobeCycle < 0) return;
    this._strobeCycle = -1;
    this._setStrobe(this._strobeValue);
  }

  /** A snapshot's pads replace whatever strobe was on its way. */
  dropStrobe(): void {
    this._strobeCycle = -1;
  }

  private _setStrobe(value: number): void {
    this.inputDevices[0].write(value);
    this.inputDevices[1].write(value);
  }

  /**
   * The processor's internal data bus in `cycle`. It follows the external bus (`openBus`) except
   * right after a status read or a transfer's read, which drive only one of the two: every other
   * access drives both, so a split lasts only into the next cycle.
   */
  private _internalBus(cycle: number): number {
    return this._splitCycle === cycle - 1 || this._splitCycle === cycle ? this._internalValue : this.openBus;
  }

  private _splitBus(internal: number, cycle: number): void {
    this._internalValue = internal;
    this._splitCycle = cycle;
  }

  private _readPort(port: number): number {
    const cycle = this.cpu.cycles;
    this._flushStrobe(cycle);
    if (cycle !== this._portCycle[port] + 1) this._portBit[port] = this.inputDevices[port].read() & 1;
    this._portCycle[port] = cycle;
    return this._portBit[port];
  }

  cpuWrite(address: number, value: number): void {
    address &= 0xffff;
    value &= 0xff;
    this.openBus = value;
    if (address < 0x2000) {
      this.cpu.ram[address & 0x7ff] = value;
    } else if (address < 0x4000) {
      // The picture unit draws what it has to with the old value first; what it and the board
      // predicted may no longer hold after the write.
      this.scheduler.catchUpPpu();
      this.ppu.writeRegister(address, value);
      this.cpu.nextSync = 0;
    } else if (address >= 0x4020) {
      // Bank and layout switches change what the picture unit fetches from here on.
      this.scheduler.catchUpPpu();
      this.cartridge.cpuWrite(address, value);
      this.cpu.nextSync = 0;
    } else if (address === 0x4014) {
      this.cpu.triggerOamDma(value);
    } else if (address === 0x4016) {
      this._writeStrobe(value);
    } else if (address <= 0x4017 && address !== 0x4009 && address !== 0x400d) {
      this.scheduler.catchUpApu();
      this.apu.writeRegister(address, value);
      this.cpu.nextSync = 0;
    }
  }

  ppuRead(address: number): number {
    const a = address & 0x3fff;
    if (a < 0x3f00) return this.cartridge.ppuRead(a);
    return this.ppu.paletteRam[paletteIndex(a)];
  }

  ppuWrite(address: number, value: number): void {
    const a = address & 0x3fff;
    if (a < 0x3f00) {
      this.cartridge.ppuWrite(a, value);
      return;
    }
    const index = paletteIndex(a);
    this.ppu.paletteRam[index] = value;
    this.ppu.onPaletteWrite(index);
  }

  // A line change or a request is an event the scheduler must have predicted; it checks that
  // before the processor sees it.
  triggerIrq(source: IrqSource): void {
    const cpu = this.cpu;
    if ((cpu.irq & source) === 0) this.scheduler.checkEvent("an IRQ");
    cpu.triggerIrq(source);
  }

  clearIrq(source: IrqSource): void {
    const cpu = this.cpu;
    if ((cpu.irq & source) !== 0) this.scheduler.checkEvent("an IRQ release");
    cpu.clearIrq(source);
  }

  triggerNmi(): void {
    const cpu = this.cpu;
    if (!cpu.nmi) this.scheduler.checkEvent("an NMI");
    cpu.triggerNmi();
  }

  clearNmi(): void {
    const cpu = this.cpu;
    if (cpu.nmi) this.scheduler.checkEvent("an NMI release");
    cpu.clearNmi();
  }

  /** `load`: asked for by a $4015 write rather than by the channel's emptied buffer. */
  triggerDmcDma(load = false): void {
    this.scheduler.checkEvent("a sample DMA request");
    this.cpu.triggerDmcDma(load);
  }

  /** The arrival is an event even with no transfer to cut: one may have been let through already. */
  abortDmcDma(): void {
    this.scheduler.checkEvent("a sample DMA abort");
    this.cpu.abortDmcDma();
  }

  sync(): void {
    this.scheduler.sync();
  }

  catchUp(): void {
    this.scheduler.catchUp();
  }

  clockSet(): void {
    this.scheduler.clockSet();
  }

  get apuCycleCount(): number {
    return this.apu.cycleCount;
  }

  apuStepCycle(): number {
    return this.scheduler.apuStepCycle();
  }

  get dmcAddress(): number {
    return this.apu.dmc.currentAddress;
  }

  writeDmcSample(value: number): void {
    this.apu.dmc.writeDma(value);
  }

  oamRunsUnseen(count: number, page: number, haltedAddress: number): boolean {
    // The registers, and every page a halted register address would answer in, need the units current.
    if ((page >= 0x20 && page <= 0x40) || (haltedAddress & 0xffe0) === 0x4000) return false;
    const cpu = this.cpu;
    const last = cpu.cycles + count;
    return this.scheduler.quietThrough() >= last && cpu.cycleAtClock(this.ppu.oamQuietClock()) > last;
  }

  /** The sprite transfer's store is a write to $2004, which drives the data bus. */
  writeOam(index: number, value: number): void {
    this.openBus = value;
    const ppu = this.ppu;
    ppu.writeOam((index + ppu.OAMADDR) & 0xff, value);
  }

  get cpuIrq(): number {
    return this.cpu.irq;
  }

  get board(): Mapper {
    return this.cartridge.mapper;
  }

  cycleAtClock(clock: number): number {
    return this.cpu.cycleAtClock(clock);
  }

  get ppuPageTable(): (Uint8Array | null)[] {
    return this.ppu.pageTable;
  }

  get ppuVram(): Uint8Array {
    return this.ppu.vram;
  }

  get ppuControl(): number {
    return this.ppu.PPUCTRL;
  }

  get cpuCycles(): number {
    return this.cpu.cycles;
  }

  soundCycle(): number {
    this.scheduler.catchUpApu();
    return this.apu.cycleCount;
  }

  catchUpPicture(): void {
    this.scheduler.catchUpPpu();
  }

  ppuBusCycle(): number {
    return this.ppu.busCycle();
  }

  fetchDotCycle(count: number, dot: number, preRenderDot: number): number {
    const clock = this.ppu.fetchDotClock(count, dot, preRenderDot);
    return clock < 0 ? -1 : this.cpu.cycleAtClock(clock);
  }

  /** A button of the pad in `port` (0: $4016, 1: $4017). */
  buttonDown(button: NesButton, port: ControllerPort = 0): void {
    const device = this.inputDevices[port];
    if (device instanceof Controller) device.buttonDown(button);
  }

  buttonUp(button: NesButton, port: ControllerPort = 0): void {
    const device = this.inputDevices[port];
    if (device instanceof Controller) device.buttonUp(button);
  }
}

/** The sprite palettes' colour-0 entries 0x10/0x14/0x18/0x1C are the background's 0x00/0x04/0x08/0x0C. */
function paletteIndex(address: number): number {
  const index = address & 0x1f;
  return (index & 0x13) === 0x10 ? index & 0x0f : index;
}
