import { Mapper } from "./mapper";

/**
 * A board whose one register, written anywhere in 0x8000-0xFFFF, selects the 8 KB character page, over a
 * program that no write moves. Its boards differ only in which bits of the write hold the page and in how
 * the program is laid out.
 */
export abstract class ChrPageLatch extends Mapper {
  chrBank = 0;

  /** The page bits of a write. */
  protected abstract chrBankOf(value: number): number;

  /** The program slots, set at reset and on restore. */
  protected abstract mapPrg(): void;

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    this.chrBank = this.chrBankOf(value);
    this._mapChr();
  }

  override reset(): void {
    super.reset();
    this.chrBank = 0;
    this._mapAll();
  }

  /** Takes the page of a restored record and rebuilds every slot from it. */
  protected restoreChrBank(chrBank: number): void {
    this.chrBank = chrBank;
    this._mapAll();
  }

  private _mapAll(): void {
    this.mapPrg();
    this._mapChr();
  }

  private _mapChr(): void {
    this.mapPpu(0x0000, 0x1fff, this.chrBank);
  }
}
