import { MMC3 } from "./mmc3";

const RAM_ENABLE = 0x01;
const UPPER_READ = 0x80;
const UPPER_WRITE = 0x40;
const LOWER_READ = 0x20;
const LOWER_WRITE = 0x10;
const RAM_SIZE = 0x400;

/**
 * The MMC6 (mapper 4, submapper 1): an MMC3 with 1 KB of RAM inside the chip at 0x7000-0x7FFF
 * (mirrored every kilobyte), no RAM at 0x6000-0x6FFF, and the older revision's IRQ counter. Bit 5
 * of 0x8000 enables the RAM, and only while it is enabled does 0xA001 set the read and write
 * permission of each 512-byte half. Reads of a half that may not be read give 0 while the other
 * half may be, and what the bus last carried when neither may.
 */
export class MMC6 extends MMC3 {
  constructor() {
    super(4, false);
    this.ramControl = 0;
  }

  private get _ram(): Uint8Array {
    const cartridge = this.cartridge;
    return cartridge.hasBattery && cartridge.prgSaveRam.length > 0 ? cartridge.prgSaveRam : cartridge.prgRam;
  }

  override reset(): void {
    this.ramControl = 0;
    super.reset();
  }

  override cpuRead(address: number): number {
    if (address < 0x6000 || address >= 0x8000) return super.cpuRead(address);
    const control = this.ramControl ?? 0;
    const ram = this._ram;
    if (address < 0x7000 || (control & RAM_ENABLE) === 0 || ram.length === 0) return this.bus.openBus;
    if ((control & (UPPER_READ | LOWER_READ)) === 0) return this.bus.openBus;
    const offset = address & (RAM_SIZE - 1);
    const readable = (control & (offset >= 0x200 ? UPPER_READ : LOWER_READ)) !== 0;
    return readable ? ram[offset % ram.length] : 0;
  }

  override cpuWrite(address: number, value: number): void {
    if (address >= 0x8000) {
      super.cpuWrite(address, value);
      return;
    }
    if (address < 0x7000) return;
    const control = this.ramControl ?? 0;
    const ram = this._ram;
    if ((control & RAM_ENABLE) === 0 || ram.length === 0) return;
    const offset = address & (RAM_SIZE - 1);
    if ((control & (offset >= 0x200 ? UPPER_WRITE : LOWER_WRITE)) !== 0) ram[offset % ram.length] = value;
  }

  protected override writeRegister(register: number, value: number): void {
    if (register === 0x8000) {
      this.ramControl = ((this.ramControl ?? 0) & 0xf0) | ((value & 0x20) !== 0 ? RAM_ENABLE : 0);
    } else if (register === 0xa001) {
      const control = this.ramControl ?? 0;
      if ((control & RAM_ENABLE) !== 0) this.ramControl = (value & 0xf0) | RAM_ENABLE;
      return;
    }
    super.writeRegister(register, value);
  }
}
