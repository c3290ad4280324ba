import { CpuMemoryType, NametableLayout } from "./mapper";
import { RegisterBoard, registerLayout } from "./register_board";

export const WAIXING_178_LAYOUT = registerLayout("Mapper178", { control: 0x07, inner: 0x07, outer: 0xff, ram: 0x03 });
const CONTROL = 0;
const INNER = 1;
const OUTER = 2;
const RAM = 3;

/**
 * Mapper 178 (Waixing and the education carts): four registers at 0x4800-0x4803. 0x4800 bit 0
 * gives the layout (1 stacked), bits 1-2 the program mode: 0 shows 32 KB, 1 the 16 KB page with
 * the last page of its 128 KB at 0xC000 (as UNROM), 2 and 3 the page twice. The page is the inner
 * number of 0x4801 below the 128 KB block of 0x4802. 0x4803 chooses which 8 KB of the work RAM
 * shows at 0x6000. Character memory is 8 KB of RAM.
 */
export class Waixing178 extends RegisterBoard {
  constructor() {
    super(178, WAIXING_178_LAYOUT);
  }

  override cpuWrite(address: number, value: number): void {
    if (address < 0x4800 || address >= 0x5000) {
      super.cpuWrite(address, value);
      return;
    }
    const r = this.registers;
    switch (address & 0x03) {
      case 0:
        r[CONTROL] = value & 0x07;
        break;
      case 1:
        r[INNER] = value & 0x07;
        break;
      case 2:
        r[OUTER] = value;
        break;
      default:
        r[RAM] = value & 0x03;
        break;
    }
    this.update();
  }

  protected update(): void {
    const r = this.registers;
    const page = (r[OUTER] << 3) | r[INNER];
    switch (r[CONTROL] >> 1) {
      case 0:
        this.mapCpu(0x8000, 0xbfff, page & ~1);
        this.mapCpu(0xc000, 0xffff, page | 1);
        break;
      case 1:
        this.mapCpu(0x8000, 0xbfff, page);
        this.mapCpu(0xc000, 0xffff, page | 7);
        break;
      default:
        this.mapCpu(0x8000, 0xbfff, page);
        this.mapCpu(0xc000, 0xffff, page);
        break;
    }
    this._mapWorkRam();
    this.nametableLayout = (r[CONTROL] & 1) !== 0 ? NametableLayout.vertical : NametableLayout.horizontal;
  }

  private _mapWorkRam(): void {
    const cartridge = this.cartridge;
    const saved = cartridge.hasBattery && cartridge.prgSaveRam.length > 0;
    if (!saved && cartridge.prgRam.length === 0) return;
    this.mapCpu(0x6000, 0x7fff, this.registers[RAM], {
      type: saved ? CpuMemoryType.prgSaveRam : CpuMemoryType.prgRam,
    });
  }
}
