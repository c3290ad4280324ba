import { IrqSource } from "../../cpu/irq_source";
import { CpuMemoryType, MemoryAccess } from "./mapper";
import { registerLayout } from "./register_board";
import { CycleCountingBoard, SYNCED_CYCLE_FIELDS, SYNCED_CYCLE_WIDE_FIELDS } from "./cycle_counting_board";
import type { BoardVariantHints } from "./board_variant_hints";
import { TWO_BIT_LAYOUTS } from "./mirroring_codes";
import {
  Eeprom24C02,
  EepromX24C01,
  SERIAL_EEPROM_FIELDS,
  SERIAL_EEPROM_POWER_ON,
  type SerialEepromChip,
} from "./serial_eeprom";

const CHR_FIELDS = Object.fromEntries(Array.from({ length: 8 }, (_, i) => [`chrBank${i}`, 0xff]));
export const BANDAI_FCG_LAYOUT = registerLayout(
  "BandaiFcg",
  {
    ...CHR_FIELDS,
    prgBank: 0x0f,
    mirroring: 0x03,
    irqEnabled: 1,
    irqLatch: 0xffff,
    irqCounter: 0xffff,
    control: 0xff,
    ...SERIAL_EEPROM_FIELDS,
    ...SYNCED_CYCLE_FIELDS,
  },
  ["irqLatch", "irqCounter", ...SYNCED_CYCLE_WIDE_FIELDS],
);
const CHR = 0;
const PRG = 8;
const MIRRORING = 9;
const IRQ_ENABLED = 10;
const IRQ_LATCH = 11;
const IRQ_COUNTER = 12;
const CONTROL = 13;
const EEPROM = 14;
const EEPROM_CLOCK = 0x20;
const EEPROM_DATA = 0x40;
/** Set while the board lets the EEPROM drive the data line, so that the processor can read it. */
const EEPROM_READ = 0x80;
/** Mapper 153 uses the clock line as the work RAM's enable. */
const RAM_ENABLE = 0x20;
const EEPROM_BIT = 0x10;

/** Cycles until a counter holding `counter` next reaches zero. */
const FcgCycles = {
  toZero: (counter: number): number => (counter === 0 ? 0x10000 : counter),
};

export type FcgChip = "fcg" | "lz93d50" | "both";
export type FcgSave = "none" | "24C02" | "X24C01" | "wram";

/**
 * Bandai's FCG boards (mappers 16, 153 and 159): eight 1 KB character registers, a 16 KB program
 * page at 0x8000 and the last fixed, the two-bit nametable code, and a 16-bit counter of processor
 * cycles that counts down while enabled and raises the IRQ when it reaches zero. The registers
 * repeat every sixteen bytes: on the FCG-1/2 at 0x6000-0x7FFF, where writes go straight into the
 * counter; on the LZ93D50 at 0x8000-0xFFFF, where they go into a latch that enabling copies into
 * it. The LZ93D50 drives a serial EEPROM through 0x800D and reads its data line at bit 4 of
 * 0x6000-0x7FFF; mapper 153 puts 8 KB of battery RAM there instead, enabled by bit 5 of 0x800D,
 * and bit 0 of the first four character registers as the 256 KB half of its program ROM.
 */
export class BandaiFcg extends CycleCountingBoard {
  protected eeprom: SerialEepromChip | null = null;

  constructor(
    id: 16 | 153 | 159,
    readonly chip: FcgChip,
    readonly save: FcgSave,
  ) {
    super(id, BANDAI_FCG_LAYOUT);
  }

  /**
   * Mapper 16 by submapper: 4 is the FCG-1/2, 5 the LZ93D50 (with the 24C02 when the header
   * declares its 256 bytes), 1 the deprecated number of the X24C01 board; an image that does not
   * say gets both register ranges and the EEPROM, which every game of the number runs on.
   */
  static fromHints(id: 16 | 153 | 159, hints: BoardVariantHints): BandaiFcg {
    if (id === 153) return new BandaiFcg(153, "lz93d50", "wram");
    if (id === 159 || hints.submapper === 1) return new BandaiFcgWithEeprom(id, "lz93d50", "X24C01");
    if (hints.submapper === 4) return new BandaiFcg(16, "fcg", "none");
    return new BandaiFcgWithEeprom(16, hints.submapper === 5 ? "lz93d50" : "both", "24C02");
  }

  override get chrPageSize(): number {
    return 0x400;
  }

  protected override powerOnValues(): readonly number[] {
    const values = super.powerOnValues().slice();
    SERIAL_EEPROM_POWER_ON.forEach((value, i) => (values[EEPROM + i] = value));
    return values;
  }

  override reset(): void {
    this.eeprom = this._eepromChip();
    super.reset();
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address >= 0x8000) {
      if (this.chip !== "fcg") this._writeRegister(address & 0x0f, value, true);
    } else if (address >= 0x6000 && this.chip !== "lz93d50") {
      this._writeRegister(address & 0x0f, value, false);
    }
  }

  /** The counter counts down while enabled and raises the IRQ on reaching zero, then wraps on. */
  protected advance(cycles: number): void {
    const registers = this.registers;
    if (registers[IRQ_ENABLED] === 0) return;
    const counter = registers[IRQ_COUNTER];
    registers[IRQ_COUNTER] = (((counter - cycles) % 0x10000) + 0x10000) % 0x10000;
    if (cycles >= FcgCycles.toZero(counter)) this.bus.triggerIrq(IrqSource.mapper);
  }

  override irqBound(_now: number): number {
    const registers = this.registers;
    if (registers[IRQ_ENABLED] === 0) return Infinity;
    return this.syncedCycle + FcgCycles.toZero(registers[IRQ_COUNTER]);
  }

  protected update(): void {
    const registers = this.registers;
    const outer = this.save === "wram" ? this._outerPrgBit() * 16 : 0;
    const last = this.save === "wram" ? outer + 15 : -1;
    this.mapCpu(0x8000, 0xbfff, outer + registers[PRG]);
    this.mapCpu(0xc000, 0xffff, last);
    if (this.cartridge.chrRom.length > 0 && this.cartridge.chrRam.length === 0) {
      for (let slot = 0; slot < 8; slot++) this.mapPpu(slot * 0x400, slot * 0x400 + 0x3ff, registers[CHR + slot]);
    } else {
      this.mapPpu(0x0000, 0x1fff, 0, { pageSize: 0x2000 });
    }
    this.nametableLayout = TWO_BIT_LAYOUTS[registers[MIRRORING]];
    this._updateRam();
  }

  private _outerPrgBit(): number {
    const r = this.registers;
    return (r[CHR] | r[CHR + 1] | r[CHR + 2] | r[CHR + 3]) & 1;
  }

  /** Only mapper 153 has RAM at 0x6000; elsewhere nothing there may be written. */
  private _updateRam(): void {
    const cartridge = this.cartridge;
    if (this.save !== "wram") {
      this.mapCpu(0x6000, 0x7fff, 0, { type: CpuMemoryType.prgRam, access: 0 as MemoryAccess });
      return;
    }
    const type =
      cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam;
    const enabled = (this.registers[CONTROL] & RAM_ENABLE) !== 0;
    this.mapCpu(0x6000, 0x7fff, 0, { type, access: enabled ? MemoryAccess.readWrite : (0 as MemoryAccess) });
  }

  private _writeRegister(register: number, value: number, latched: boolean): void {
    const registers = this.registers;
    switch (register) {
      case 0x08:
        registers[PRG] = value & 0x0f;
        break;
      case 0x09:
        registers[MIRRORING] = value & 0x03;
        break;
      case 0x0a:
        registers[IRQ_ENABLED] = value & 1;
        if (latched) registers[IRQ_COUNTER] = registers[IRQ_LATCH];
        this.bus.clearIrq(IrqSource.mapper);
        if (registers[IRQ_ENABLED] !== 0 && registers[IRQ_COUNTER] === 0) this.bus.triggerIrq(IrqSource.mapper);
        return;
      case 0x0b:
      case 0x0c: {
        const index = latched ? IRQ_LATCH : IRQ_COUNTER;
        registers[index] =
          register === 0x0b ? (registers[index] & 0xff00) | value : (registers[index] & 0x00ff) | (value << 8);
        return;
      }
      case 0x0d:
        registers[CONTROL] = value;
        if (this.eeprom !== null) {
          const data = (value & (EEPROM_READ | EEPROM_DATA)) !== 0 ? 1 : 0;
          this.eeprom.drive((value & EEPROM_CLOCK) !== 0 ? 1 : 0, data);
        }
        if (this.save !== "wram") return;
        break;
      case 0x0e:
      case 0x0f:
        return;
      default:
        registers[CHR + register] = value;
        break;
    }
    this.update();
  }

  /** The EEPROM on the board, over the first bytes of the memory the battery keeps; none without one. */
  private _eepromChip(): SerialEepromChip | null {
    if (this.save !== "24C02" && this.save !== "X24C01") return null;
    const size = this.save === "24C02" ? Eeprom24C02.size : EepromX24C01.size;
    const memory = this.cartridge.prgSaveRam.subarray(0, size);
    if (memory.length === 0) return null;
    return this.save === "24C02"
      ? new Eeprom24C02(memory, this.registers, EEPROM)
      : new EepromX24C01(memory, this.registers, EEPROM);
  }
}

/** The boards with an EEPROM, whose reads of 0x6000-0x7FFF give its data line in bit 4. */
export class BandaiFcgWithEeprom extends BandaiFcg {
  override cpuRead(address: number): number {
    if (address < 0x6000 || address >= 0x8000) return super.cpuRead(address);
    const open = this.bus.openBus;
    const eeprom = this.eeprom;
    if (eeprom === null) return open;
    const control = this.registers[CONTROL];
    const line = (control & (EEPROM_READ | EEPROM_DATA)) !== 0 ? eeprom.output : 0;
    return (open & ~EEPROM_BIT) | (line << 4);
  }
}
