import { MMC3 } from "./mmc3";

/**
 * Mapper 118: MMC3 whose nametables follow bit 7 of the character bank values instead of the
 * mirroring register, each character register choosing the page of the nametables it covers.
 */
export class TxSROM extends MMC3 {
  constructor() {
    super(118);
  }

  protected override writeRegister(register: number, value: number): void {
    if (register === 0xa000) return;
    if (register === 0x8001) {
      this._setNametablePages(value >> 7);
      super.writeRegister(register, value & 0x7f);
      return;
    }
    super.writeRegister(register, value);
  }

  private _setNametablePages(page: number): void {
    const index = this.bankSelect;
    if (this.chrMode === 0) {
      if (index < 2) {
        this.setNametable(index * 2, page);
        this.setNametable(index * 2 + 1, page);
      }
    } else if (index >= 2 && index < 6) {
      this.setNametable(index - 2, page);
    }
  }
}
