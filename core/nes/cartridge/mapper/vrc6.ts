import { NametableLayout } from "./mapper";
import { registerLayout } from "./register_board";
import { SoundRegisterBoard } from "./sound_register_board";
import { Vrc6Sound } from "../sound/vrc6_sound";
import type { SoundChip } from "../sound/sound_chip";
import { VRC_IRQ_FIELDS, VRC_IRQ_WIDE_FIELDS, VrcIrq } from "./vrc_irq";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const VRC6_LAYOUT = registerLayout(
  "VRC6",
  { prgBank16: 0x0f, prgBank8: 0x1f, ppuMode: 0xff, ...CHR_FIELDS, ...VRC_IRQ_FIELDS },
  VRC_IRQ_WIDE_FIELDS,
);
const PRG16 = 0;
const PRG8 = 1;
const PPU_MODE = 2;
const CHR = 3;
const IRQ = 11;
const LAYOUTS = [
  NametableLayout.horizontal,
  NametableLayout.vertical,
  NametableLayout.singleLower,
  NametableLayout.singleUpper,
] as const;

/**
 * Konami VRC6 (mapper 24, and 26 with address lines 0 and 1 swapped): a 16 KB program page at
 * 0x8000, an 8 KB page at 0xC000 and the last 8 KB fixed, eight character registers laid out by
 * the banking mode of 0xB003 (which also holds the nametable layout), and the Konami IRQ counter.
 * Its sound (0x9000-0xB002) is `Vrc6Sound`, whose record follows the registers.
 */
export class VRC6 extends SoundRegisterBoard {
  private readonly _irq: VrcIrq;
  private readonly _sound = new Vrc6Sound();

  constructor(id: 24 | 26 = 24) {
    super(id, VRC6_LAYOUT);
    this._irq = new VrcIrq(this, this.registers, IRQ);
  }

  override get chrPageSize(): number {
    return 0x400;
  }

  override cpuWrite(address: number, value: number): void {
    // The counter's cycles up to this one come before the write, as on the board.
    this._irq.syncTo(this.bus.cpuCycles);
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const index = this.id === 26 ? ((address & 1) << 1) | ((address >> 1) & 1) : address & 3;
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x9000:
      case 0xa000:
        this._writeSound(address & 0xf000, index, value);
        break;
      case 0x8000:
        registers[PRG16] = value & 0x0f;
        this._updatePrg();
        break;
      case 0xb000:
        if (index === 3) {
          registers[PPU_MODE] = value;
          this._updateChr();
          this._updateLayout();
        } else {
          this._writeSound(0xb000, index, value);
        }
        break;
      case 0xc000:
        registers[PRG8] = value & 0x1f;
        this._updatePrg();
        break;
      case 0xd000:
      case 0xe000:
        registers[CHR + ((address >> 12) - 0xd) * 4 + index] = value;
        this._updateChr();
        break;
      case 0xf000:
        if (index === 0) this._irq.writeLatch(value);
        else if (index === 1) this._irq.writeControl(value);
        else if (index === 2) this._irq.acknowledge();
        break;
    }
  }

  override syncCycle(cycle: number): void {
    this._irq.syncTo(cycle);
  }

  override irqBound(_now: number): number {
    return this._irq.bound();
  }

  protected get chip(): SoundChip {
    return this._sound;
  }

  override reset(): void {
    super.reset();
    this._irq.restart();
  }

  /** The counter's cycles up to now come first, whichever way the machine was scheduled. */
  protected override recordValues(values: number[]): number[] {
    this._irq.syncTo(this.bus.cpuCycles);
    return super.recordValues(values);
  }

  protected restartCounter(): void {
    this._irq.restart();
  }

  private _writeSound(block: number, index: number, value: number): void {
    this._sound.runTo(this.bus.soundCycle());
    this._sound.write(block, index, value);
  }

  protected update(): void {
    this._updatePrg();
    this._updateChr();
    this._updateLayout();
  }

  private _updatePrg(): void {
    this.mapCpu(0x8000, 0xbfff, this.registers[PRG16], { pageSize: 0x4000 });
    this.mapCpu(0xc000, 0xdfff, this.registers[PRG8], { pageSize: 0x2000 });
    this.mapCpu(0xe000, 0xffff, -1, { pageSize: 0x2000 });
  }

  /** Mode 0: eight 1 KB pages; mode 1: four 2 KB pages; modes 2 and 3: 1 KB pages below 0x1000, 2 KB above. */
  private _updateChr(): void {
    const registers = this.registers;
    const mode = registers[PPU_MODE] & 0x03;
    for (let slot = 0; slot < 8; slot++) {
      let bank: number;
      if (mode === 0 || (mode >= 2 && slot < 4)) bank = registers[CHR + slot];
      else if (mode === 1) bank = (registers[CHR + (slot >> 1)] & 0xfe) | (slot & 1);
      else bank = (registers[CHR + 4 + ((slot - 4) >> 1)] & 0xfe) | (slot & 1);
      this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, bank);
    }
  }

  private _updateLayout(): void {
    this.nametableLayout = LAYOUTS[(this.registers[PPU_MODE] >> 2) & 0x03];
  }
}
