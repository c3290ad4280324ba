import { CpuMemoryType, MemoryAccess, PpuMemoryType } from "./mapper";
import { registerLayout } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";
import type { BoardVariantHints } from "./board_variant_hints";
import { TWO_BIT_LAYOUTS } from "./mirroring_codes";

/** The option cartridge answers 105 × 1024 processor cycles after its timer was last reset. */
const TIMER_UNITS_START = 105;
const TIMER_UNIT_CYCLES = 1024;
const FIELDS = {
  chrBank0: 0xff,
  chrBank1: 0xff,
  chrBank2: 0xff,
  chrBank3: 0xff,
  nametableBank0: 0x7f,
  nametableBank1: 0x7f,
  nametableControl: 0x13,
  prgControl: 0x1f,
};
/** The licensing timer of Nantettatte!! Baseball's option cartridge stays 0 on the other boards. */
export const SUNSOFT4_LAYOUT = registerLayout(
  "Sunsoft4",
  { ...FIELDS, timerUnits: TIMER_UNITS_START, timerPrescaler: 0x3ff, ...SYNCED_CYCLE_FIELDS },
  ["timerPrescaler", ...SYNCED_CYCLE_WIDE_FIELDS],
);
const CHR = 0;
const NAMETABLE_BANK = 4;
const NAMETABLE_CONTROL = 6;
const PRG_CONTROL = 7;
const TIMER_UNITS = 8;
const TIMER_PRESCALER = 9;
const ROM_NAMETABLES = 0x10;
const RAM_ENABLE = 0x10;
const EXTERNAL_BANK = 0x08;
/** The nametable pages come from the last 128 KB of character ROM. */
const NAMETABLE_ROM_BIT = 0x80;
const INTERNAL_PRG = 0x20000;

/**
 * Sunsoft-4 (mapper 68): a 16 KB program page at 0x8000 and the last fixed, four 2 KB character
 * pages, work RAM enabled by bit 4 of 0xF000, and nametables that show either the console's RAM
 * or two 1 KB pages of character ROM (bit 4 of 0xE000), arranged by the two-bit nametable code.
 */
export class Sunsoft4 extends CycleCountingBoard {
  constructor() {
    super(68, SUNSOFT4_LAYOUT);
  }

  /** Submapper 1 is Nantettatte!! Baseball with its option cartridge and licensing timer. */
  static fromHints(hints: BoardVariantHints): Sunsoft4 {
    return hints.submapper === 1 ? new Sunsoft4Licensed() : new Sunsoft4();
  }

  override get chrPageSize(): number {
    return 0x800;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    const registers = this.registers;
    switch (address & 0xf000) {
      case 0x8000:
      case 0x9000:
      case 0xa000:
      case 0xb000:
        registers[CHR + ((address >> 12) & 3)] = value;
        break;
      case 0xc000:
      case 0xd000:
        registers[NAMETABLE_BANK + ((address >> 12) & 1)] = value & 0x7f;
        break;
      case 0xe000:
        registers[NAMETABLE_CONTROL] = value & 0x13;
        break;
      case 0xf000:
        registers[PRG_CONTROL] = value & 0x1f;
        break;
      default:
        return;
    }
    this.update();
  }

  protected update(): void {
    const registers = this.registers;
    this.mapPrg(registers[PRG_CONTROL] & 0x0f);
    this.mapCpu(0xc000, 0xffff, this.lastPrgPage);
    for (let slot = 0; slot < 4; slot++) this.mapPpu(slot * 0x800, slot * 0x800 + 0x7ff, registers[CHR + slot]);
    const cartridge = this.cartridge;
    const type =
      cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
    const enabled = (registers[PRG_CONTROL] & RAM_ENABLE) !== 0;
    this.mapCpu(0x6000, 0x7fff, 0, { type, access: enabled ? MemoryAccess.readWrite : (0 as MemoryAccess) });
    this._updateNametables();
  }

  /** Nothing here runs on the processor clock; the licensed board's timer does. */
  protected advance(_cycles: number): void {}

  /** The page at 0x8000. */
  protected mapPrg(bank: number): void {
    this.mapCpu(0x8000, 0xbfff, bank);
  }

  /** The fixed page at 0xC000. */
  protected get lastPrgPage(): number {
    return -1;
  }

  private _updateNametables(): void {
    const registers = this.registers;
    const control = registers[NAMETABLE_CONTROL];
    const layout = TWO_BIT_LAYOUTS[control & 0x03];
    if ((control & ROM_NAMETABLES) === 0 || this.cartridge.chrRom.length === 0) {
      this.nametableLayout = layout;
      return;
    }
    // The same arrangement as RAM, with the two ROM pages in place of the two RAM kilobytes.
    const pages = NAMETABLE_PAGES[control & 0x03];
    for (let index = 0; index < 4; index++) {
      const bank = registers[NAMETABLE_BANK + pages[index]] | NAMETABLE_ROM_BIT;
      const start = 0x2000 + index * 0x400;
      const options = { type: PpuMemoryType.chrRom, pageSize: 0x400 };
      this.mapPpu(start, start + 0x3ff, bank, options);
      this.mapPpu(start + 0x1000, start + 0x13ff, bank, options);
    }
  }
}

/** Which of the two pages each nametable shows, per two-bit code. */
const NAMETABLE_PAGES: readonly (readonly number[])[] = [
  [0, 1, 0, 1],
  [0, 0, 1, 1],
  [0, 0, 0, 0],
  [1, 1, 1, 1],
];

/**
 * Nantettatte!! Baseball: program banks 8-15 select the option cartridge's ROM (the image's
 * program ROM past its first 128 KB), which answers only while its licensing timer runs. A write
 * to 0x6000-0x7FFF while the work RAM is disabled restarts the timer; 107 520 cycles later the
 * cartridge falls silent and its reads give the open bus.
 */
export class Sunsoft4Licensed extends Sunsoft4 {
  override cpuWrite(address: number, value: number): void {
    this.syncCycle(this.bus.cpuCycles);
    if (address >= 0x6000 && address < 0x8000 && (this.registers[PRG_CONTROL] & RAM_ENABLE) === 0) {
      const wasSilent = this.registers[TIMER_UNITS] === 0;
      this.registers[TIMER_UNITS] = TIMER_UNITS_START;
      this.registers[TIMER_PRESCALER] = TIMER_UNIT_CYCLES - 1;
      if (wasSilent) this.update();
      return;
    }
    super.cpuWrite(address, value);
  }

  /** The timer counts 1024 cycles a unit; the cartridge falls silent as the last unit ends. */
  protected override advance(cycles: number): void {
    const registers = this.registers;
    const remaining = this._cyclesLeft();
    if (remaining === 0) return;
    if (cycles >= remaining) {
      registers[TIMER_UNITS] = 0;
      registers[TIMER_PRESCALER] = 0;
      this.update();
      return;
    }
    const left = remaining - cycles - 1;
    registers[TIMER_UNITS] = Math.floor(left / TIMER_UNIT_CYCLES) + 1;
    registers[TIMER_PRESCALER] = left % TIMER_UNIT_CYCLES;
  }

  /** Not an IRQ: the cycle at which the option ROM vanishes from the processor's reads. */
  override irqBound(_now: number): number {
    const remaining = this._cyclesLeft();
    return remaining === 0 ? Infinity : this.syncedCycle + remaining;
  }

  private _cyclesLeft(): number {
    const registers = this.registers;
    const units = registers[TIMER_UNITS];
    return units === 0 ? 0 : registers[TIMER_PRESCALER] + 1 + (units - 1) * TIMER_UNIT_CYCLES;
  }

  protected override mapPrg(bank: number): void {
    const rom = this.cartridge.prgRom;
    if ((bank & EXTERNAL_BANK) === 0 || rom.length <= INTERNAL_PRG) {
      this.mapCpu(0x8000, 0xbfff, bank & 0x07);
    } else if (this.registers[TIMER_UNITS] === 0) {
      this.mapCpu(0x8000, 0xbfff, 0, { access: 0 as MemoryAccess });
    } else {
      this.mapCpu(0x8000, 0xbfff, bank & 0x07, { source: rom.subarray(INTERNAL_PRG) });
    }
  }

  /** The fixed page is always the internal ROM's last. */
  protected override get lastPrgPage(): number {
    return Math.min(this.cartridge.prgRom.length, INTERNAL_PRG) / 0x4000 - 1;
  }
}
