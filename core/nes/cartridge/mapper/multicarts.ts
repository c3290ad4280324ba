import { MemoryAccess, NametableLayout } from "./mapper";
import { registerLayout } from "./register_board";
import { LatchBoard, ROM_SPACE } from "./latch_board";

/** Bit `bit` of a register chooses stacked nametables (commonly called horizontal mirroring) when set. */
function layoutOf(register: number, bit: number): NametableLayout {
  return (register & (1 << bit)) !== 0 ? NametableLayout.vertical : NametableLayout.horizontal;
}

export const K1029_LAYOUT = registerLayout("Mapper15", { mode: 0x03, data: 0xff });
const MODE = 0;
const DATA = 1;

/**
 * Mapper 15 (K-1029 / K-1030P multicarts): the low two address bits of a write to 0x8000-0xFFFF
 * give the mode, its data bits 0-5 a 16 KB page, bit 6 the layout and bit 7 the half page of the
 * 8 KB mode. Mode 0 shows 32 KB (the page and its odd neighbour), mode 1 the page with the last of
 * its 128 KB at 0xC000, mode 2 one 8 KB page in all four windows, mode 3 the page twice. The
 * character RAM takes writes only in modes 1 and 2.
 */
export class K1029 extends LatchBoard {
  constructor() {
    super(15, K1029_LAYOUT, ROM_SPACE);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  protected override latchWrite(value: number, address: number): void {
    this.registers[MODE] = address & 0x03;
    this.registers[DATA] = value;
  }

  protected update(): void {
    const data = this.registers[DATA];
    const page = (data & 0x3f) << 1;
    const mode = this.registers[MODE];
    switch (mode) {
      case 0:
        this._map16(page & ~2, page | 2);
        break;
      case 1:
        this._map16(page, page | 0x0e);
        break;
      case 2:
        for (let start = 0x8000; start < 0x10000; start += 0x2000)
          this.mapCpu(start, start + 0x1fff, page | (data >> 7));
        break;
      default:
        this._map16(page, page);
        break;
    }
    // An image with character ROM instead of the usual RAM keeps it read-only in every mode.
    const writable = (mode === 1 || mode === 2) && this.cartridge.chrRam.length > 0;
    this.mapPpu(0x0000, 0x1fff, 0, { access: writable ? MemoryAccess.readWrite : MemoryAccess.read });
    this.nametableLayout = layoutOf(data, 6);
  }

  /** Two 16 KB windows from 8 KB page numbers. */
  private _map16(low: number, high: number): void {
    this.mapCpu(0x8000, 0x9fff, low);
    this.mapCpu(0xa000, 0xbfff, low + 1);
    this.mapCpu(0xc000, 0xdfff, high);
    this.mapCpu(0xe000, 0xffff, high + 1);
  }
}

export const MAPPER225_LAYOUT = registerLayout(
  "Mapper225",
  { address: 0x7fff, nibble0: 0x0f, nibble1: 0x0f, nibble2: 0x0f, nibble3: 0x0f },
  ["address"],
);
const ADDRESS = 0;
const NIBBLES = 1;

/**
 * Mapper 225 (the 52-, 64- and 72-in-1 multicarts): the register is the address of a write to
 * 0x8000-0xFFFF. Bit 14 is the high bit of both the program and the character page, bit 13 the
 * layout, bit 12 16 KB mode (else 32 KB pairs), bits 6-11 the 16 KB page and bits 0-5 the 8 KB
 * character page. Four 4-bit cells of RAM at 0x5800-0x5FFF (mirrored) keep the menu's choice over a
 * reset; their upper bits read as the data bus left them.
 */
export class Mapper225 extends LatchBoard {
  constructor() {
    super(225, MAPPER225_LAYOUT, ROM_SPACE);
  }

  override cpuRead(address: number): number {
    if (address >= 0x5800 && address < 0x6000) {
      return (this.bus.openBus & 0xf0) | this.registers[NIBBLES + (address & 3)];
    }
    return super.cpuRead(address);
  }

  override cpuWrite(address: number, value: number): void {
    if (address >= 0x5800 && address < 0x6000) this.registers[NIBBLES + (address & 3)] = value & 0x0f;
    else super.cpuWrite(address, value);
  }

  /** The cells survive the reset button; only power-on clears them. */
  override reset(): void {
    const cells = this.registers.slice(NIBBLES);
    super.reset();
    for (let i = 0; i < cells.length; i++) this.registers[NIBBLES + i] = cells[i];
  }

  protected override latchWrite(_value: number, address: number): void {
    this.registers[ADDRESS] = address & 0x7fff;
  }

  protected update(): void {
    const address = this.registers[ADDRESS];
    const high = (address >> 14) << 6;
    const page = high | ((address >> 6) & 0x3f);
    if ((address & 0x1000) !== 0) {
      this.mapCpu(0x8000, 0xbfff, page);
      this.mapCpu(0xc000, 0xffff, page);
    } else {
      this.mapCpu(0x8000, 0xbfff, page & ~1);
      this.mapCpu(0xc000, 0xffff, page | 1);
    }
    this.mapPpu(0x0000, 0x1fff, high | (address & 0x3f));
    this.nametableLayout = layoutOf(address, 13);
  }
}

export const MAPPER227_LAYOUT = registerLayout("Mapper227", { address: 0x7ff }, ["address"]);

/**
 * Mapper 227 (1200-in-1 and similar multicarts): the register is the address of a write to
 * 0x8000-0xFFFF. Bits 2-6 with bit 8 above them give the 16 KB page, bit 0 32 KB mode, bit 1 the
 * layout. Bit 7 set shows the page (or its pair) as plain ROM; clear, 0xC000 shows the first or,
 * with bit 9, the last page of the page's 128 KB, as UNROM would.
 */
export class Mapper227 extends LatchBoard {
  constructor() {
    super(227, MAPPER227_LAYOUT, ROM_SPACE);
  }

  protected override latchWrite(_value: number, address: number): void {
    this.registers[ADDRESS] = address & 0x7ff;
  }

  protected update(): void {
    const address = this.registers[ADDRESS];
    const page = ((address >> 2) & 0x1f) | ((address & 0x100) >> 3);
    const wide = (address & 0x01) !== 0;
    const low = wide ? page & ~1 : page;
    if ((address & 0x80) !== 0) {
      this.mapCpu(0x8000, 0xbfff, low);
      this.mapCpu(0xc000, 0xffff, wide ? page | 1 : page);
    } else {
      this.mapCpu(0x8000, 0xbfff, low);
      this.mapCpu(0xc000, 0xffff, (address & 0x200) !== 0 ? page | 7 : page & ~7);
    }
    this.nametableLayout = layoutOf(address, 1);
  }
}
