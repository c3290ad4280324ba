import type { SoundChip } from "../sound/sound_chip";
import { CpuMemoryType, NametableLayout } from "./mapper";
import { registerLayout, FINE_PAGES } from "./register_board";
import { SoundRegisterBoard } from "./sound_register_board";
import { VRC_IRQ_FIELDS, VRC_IRQ_WIDE_FIELDS, VrcIrq } from "./vrc_irq";
import { Vrc7Sound } from "../sound/vrc7_sound";
import type { BoardVariantHints } from "./board_variant_hints";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const VRC7_LAYOUT = registerLayout(
  "VRC7",
  { prgBank0: 0x3f, prgBank1: 0x3f, prgBank2: 0x3f, ...CHR_FIELDS, control: 0xc3, ...VRC_IRQ_FIELDS },
  VRC_IRQ_WIDE_FIELDS,
);
const PRG = 0;
const CHR = 3;
const CONTROL = 11;
const IRQ = 12;
const SOUND_SILENCED = 0x40;
const RAM_ENABLE = 0x80;
const A3 = 0x08;
const A4 = 0x10;
const A5 = 0x20;
const NOTHING = new Uint8Array(0);
// 0: the two nametables side by side (vertical mirroring), 1: one above the other.
const LAYOUTS = [
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
] as const;

/** How the board picks the second register of each 4 KB block: processor line A4 (VRC7a) or A3 (VRC7b). */
export enum Vrc7Wiring {
  /** Lagrange Point. */
  a = A4,
  /** Tiny Toon Adventures 2. */
  b = A3,
  /** An image that does not say: either line, so both boards' games run. */
  either = A3 | A4,
}

/**
 * Mapper 85 (Konami VRC7): three 8 KB program pages with the last fixed, eight 1 KB character
 * pages, a control register (nametable layout, the sound's reset line, work RAM enable), the
 * Konami IRQ counter, and on the VRC7a the FM sound (`Vrc7Sound`) at 0x9010 (register select)
 * and 0x9030 (data). Submapper 1 is the VRC7b wiring, 2 the VRC7a.
 */
export class VRC7 extends SoundRegisterBoard {
  private readonly _irq: VrcIrq;
  private readonly _sound = new Vrc7Sound();

  constructor(readonly wiring: Vrc7Wiring = Vrc7Wiring.either) {
    super(85, VRC7_LAYOUT, FINE_PAGES);
    this._irq = new VrcIrq(this, this.registers, IRQ);
  }

  static fromHints(hints: BoardVariantHints): VRC7 {
    const submapper = hints.submapper ?? 0;
    return new VRC7(submapper === 1 ? Vrc7Wiring.b : submapper === 2 ? Vrc7Wiring.a : Vrc7Wiring.either);
  }

  protected get chip(): SoundChip {
    return this._sound;
  }

  override reset(): void {
    super.reset();
    this._irq.restart();
  }

  override cpuWrite(address: number, value: number): void {
    // The counter's cycles up to this one come before the write, as on the board.
    this._irq.syncTo(this.bus.cpuCycles);
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    const second = (address & this.wiring) !== 0 ? 1 : 0;
    switch (address & 0xf000) {
      case 0x8000:
        registers[PRG + second] = value & 0x3f;
        this._updatePrg();
        break;
      case 0x9000:
        if ((address & (A4 | A5)) === (A4 | A5)) {
          this._sound.runTo(this.bus.soundCycle());
          this._sound.write(value);
        } else if ((address & A4) !== 0) {
          this._sound.selected = value;
        } else if (second === 0) {
          registers[PRG + 2] = value & 0x3f;
          this._updatePrg();
        }
        break;
      case 0xa000:
      case 0xb000:
      case 0xc000:
      case 0xd000: {
        const index = ((address >> 12) - 0xa) * 2 + second;
        registers[CHR + index] = value;
        this.mapPpu(index * 0x400, index * 0x400 + 0x3ff, value);
        break;
      }
      case 0xe000:
        if (second !== 0) {
          this._irq.writeLatch(value);
        } else {
          // The sound reset line silences the chip from this cycle on, not from its last catch-up.
          this._sound.runTo(this.bus.soundCycle());
          registers[CONTROL] = value & 0xc3;
          this._updateControl();
        }
        break;
      case 0xf000:
        if (second !== 0) this._irq.acknowledge();
        else this._irq.writeControl(value);
        break;
    }
  }

  override syncCycle(cycle: number): void {
    this._irq.syncTo(cycle);
  }

  override irqBound(_now: number): number {
    return this._irq.bound();
  }

  /** The counter's cycles up to now come first, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this._irq.syncTo(this.bus.cpuCycles);
    return super.recordValues(values);
  }

  protected restartCounter(): void {
    this._irq.restart();
  }

  protected update(): void {
    this._updatePrg();
    for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, this.registers[CHR + slot]);
    this._updateControl();
  }

  private _updatePrg(): void {
    const registers = this.registers;
    this.mapCpu(0x8000, 0x9fff, registers[PRG]);
    this.mapCpu(0xa000, 0xbfff, registers[PRG + 1]);
    this.mapCpu(0xc000, 0xdfff, registers[PRG + 2]);
    this.mapCpu(0xe000, 0xffff, -1);
  }

  private _updateControl(): void {
    const control = this.registers[CONTROL];
    this.nametableLayout = LAYOUTS[control & 0x03];
    this._sound.silenced = (control & SOUND_SILENCED) !== 0;
    const cartridge = this.cartridge;
    if ((control & RAM_ENABLE) === 0) {
      this.mapCpu(0x6000, 0x7fff, 0, { source: NOTHING });
    } else {
      const saved = cartridge.hasBattery && cartridge.prgSaveRam.length > 0;
      this.mapCpu(0x6000, 0x7fff, 0, { type: saved ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam });
    }
  }
}
