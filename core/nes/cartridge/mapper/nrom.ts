import { Mapper } from "./mapper";

/** Mapper 0: no registers; a 16 KB program shows at both 0x8000 and 0xC000. */
export class NROM extends Mapper {
  constructor() {
    super(0);
  }

  override reset(): void {
    super.reset();
    this.mapCpu(0x8000, 0xbfff, 0);
    this.mapCpu(0xc000, 0xffff, -1);
    this.mapPpu(0x0000, 0x1fff, 0);
  }
}
