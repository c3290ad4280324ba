import { IrqSource } from "../../cpu/irq_source";
import type { SoundChip } from "../sound/sound_chip";
import { CpuMemoryType, NametableLayout } from "./mapper";
import { registerLayout, FINE_PAGES } from "./register_board";
import { SoundRegisterBoard } from "./sound_register_board";
import { Sunsoft5bSound } from "../sound/sunsoft5b_sound";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const FME7_LAYOUT = registerLayout(
  "FME7",
  {
    command: 0x0f,
    ...CHR_FIELDS,
    prg6000: 0xff,
    prg8000: 0x3f,
    prgA000: 0x3f,
    prgC000: 0x3f,
    layout: 0x03,
    irqControl: 0x81,
    irqCounter: 0xffff,
    soundSelect: 0xff,
  },
  ["irqCounter"],
);
const COMMAND = 0;
const CHR = 1;
const PRG6000 = 9;
const LAYOUT_REGISTER = 13;
const IRQ_CONTROL = 14;
const IRQ_COUNTER = 15;
const SOUND_SELECT = 16;
const IRQ_ENABLE = 0x01;
const COUNTER_ENABLE = 0x80;
const RAM_SELECT = 0x40;
const RAM_ENABLE = 0x80;
const NOTHING = new Uint8Array(0);
// 0: the two nametables side by side (vertical mirroring), 1: one above the other.
const LAYOUTS = [
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
] as const;

/**
 * Mapper 69 (Sunsoft FME-7 and 5B): a command register at 0x8000 chooses what the parameter at
 * 0xA000 sets: eight 1 KB character pages, the 0x6000 window (a ROM page, or work RAM when
 * selected and enabled, else nothing), three 8 KB program pages with the last fixed, the
 * nametable layout and a 16-bit IRQ counter of processor cycles, which counts down when its
 * counter enable is on and raises the IRQ, when enabled, as it passes from 0 to 0xFFFF. The 5B's
 * sound answers at 0xC000 (register select) and 0xE000 (write).
 */
export class SunsoftFme7 extends SoundRegisterBoard {
  private readonly _sound = new Sunsoft5bSound();
  /** The processor cycle the counter has counted up to. */
  private _counted = 0;

  constructor() {
    super(69, FME7_LAYOUT, FINE_PAGES);
  }

  protected get chip(): SoundChip {
    return this._sound;
  }

  override reset(): void {
    super.reset();
    this._counted = this.bus.cpuCycles;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    switch (address & 0xe000) {
      case 0x8000:
        registers[COMMAND] = value & 0x0f;
        break;
      case 0xa000:
        this._writeParameter(registers[COMMAND], value);
        break;
      case 0xc000:
        registers[SOUND_SELECT] = value;
        break;
      case 0xe000:
        // A select with its high nibble set reaches no register, as on the original sound chip.
        if ((registers[SOUND_SELECT] & 0xf0) === 0) {
          this._sound.runTo(this.bus.soundCycle());
          this._sound.write(registers[SOUND_SELECT], value);
        }
        break;
    }
  }

  override syncCycle(cycle: number): void {
    const elapsed = cycle - this._counted;
    if (elapsed <= 0) return;
    this._counted = cycle;
    const registers = this.registers;
    const control = registers[IRQ_CONTROL];
    if ((control & COUNTER_ENABLE) === 0) return;
    const counter = registers[IRQ_COUNTER];
    registers[IRQ_COUNTER] = (counter - elapsed) & 0xffff;
    // It passed from 0 to 0xFFFF within these cycles; the sync at `irqBound` makes that the last one.
    if (elapsed > counter && (control & IRQ_ENABLE) !== 0) this.bus.triggerIrq(IrqSource.mapper);
  }

  override irqBound(now: number): number {
    const control = this.registers[IRQ_CONTROL];
    if ((control & (COUNTER_ENABLE | IRQ_ENABLE)) !== (COUNTER_ENABLE | IRQ_ENABLE)) return Infinity;
    const wrap = this._counted + this.registers[IRQ_COUNTER] + 1;
    return wrap > now ? wrap : now + 1;
  }

  /** The counter's cycles up to now come first, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this.syncCycle(this.bus.cpuCycles);
    return super.recordValues(values);
  }

  protected restartCounter(): void {
    this._counted = this.bus.cpuCycles;
  }

  protected update(): void {
    for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, this.registers[CHR + slot]);
    this._updatePrg();
    this.nametableLayout = LAYOUTS[this.registers[LAYOUT_REGISTER]];
  }

  private _writeParameter(command: number, value: number): void {
    const registers = this.registers;
    if (command < 8) {
      registers[CHR + command] = value;
      this.mapPpu(command * 0x400, command * 0x400 + 0x3ff, value);
    } else if (command < 0x0c) {
      registers[PRG6000 + command - 8] = command === 8 ? value : value & 0x3f;
      this._updatePrg();
    } else if (command === 0x0c) {
      registers[LAYOUT_REGISTER] = value & 0x03;
      this.nametableLayout = LAYOUTS[value & 0x03];
    } else {
      // The counter first counts the cycles before the write under the old settings.
      this.syncCycle(this.bus.cpuCycles);
      if (command === 0x0d) {
        registers[IRQ_CONTROL] = value & (COUNTER_ENABLE | IRQ_ENABLE);
        this.bus.clearIrq(IrqSource.mapper);
      } else if (command === 0x0e) {
        registers[IRQ_COUNTER] = (registers[IRQ_COUNTER] & 0xff00) | value;
      } else {
        registers[IRQ_COUNTER] = (registers[IRQ_COUNTER] & 0x00ff) | (value << 8);
      }
    }
  }

  private _updatePrg(): void {
    const registers = this.registers;
    const low = registers[PRG6000];
    if ((low & RAM_SELECT) === 0) {
      this.mapCpu(0x6000, 0x7fff, low & 0x3f);
    } else if ((low & RAM_ENABLE) !== 0) {
      const cartridge = this.cartridge;
      const type =
        cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
      this.mapCpu(0x6000, 0x7fff, 0, { type });
    } else {
      this.mapCpu(0x6000, 0x7fff, 0, { source: NOTHING });
    }
    this.mapCpu(0x8000, 0x9fff, registers[PRG6000 + 1]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG6000 + 2]);
    this.mapCpu(0xc000, 0xdfff, registers[PRG6000 + 3]);
    this.mapCpu(0xe000, 0xffff, -1);
  }
}
