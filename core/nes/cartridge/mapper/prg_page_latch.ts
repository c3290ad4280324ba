import { Mapper } from "./mapper";

/**
 * A board whose one register, written anywhere in 0x8000-0xFFFF, selects a 32 KB program page and one more
 * setting. Its boards differ only in the bits of the write and in what the second setting moves.
 */
export abstract class PrgPageLatch extends Mapper {
  prgBank = 0;

  override get prgRomPageSize(): number {
    return 0x8000;
  }

  /** Decodes a write into the registers; a write of 0 gives every register its power-on value. */
  protected abstract latch(value: number): void;

  /** Applies the setting beside the program page. */
  protected abstract mapSecond(): void;

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    this.latch(value);
    this.update();
  }

  override reset(): void {
    super.reset();
    this.latch(0);
    this.update();
  }

  /** Rebuilds every slot from the registers, after a write or a restore. */
  protected update(): void {
    this.mapCpu(0x8000, 0xffff, this.prgBank);
    this.mapSecond();
  }
}
