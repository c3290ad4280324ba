import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import type { MapperState } from "./mapper";
import { MMC3, MMC3State } from "./mmc3";
import { checkRange } from "../../serialization/state_ranges";
import type { Writable } from "../../serialization/record_fields";

/** Program modes of 0x5000 bits 0-2: the MMC3 inside 512, 256 or 128 KB, then 16 KB and 32 KB pages. */
const INNER_MASKS = [0x3f, 0x1f, 0x0f] as const;
const MODE_16K = 3;
const MODE_32K = 4;
const CHR_8K = 0x40;

/** The MMC3 record followed by the three outer registers. */
export class FK23CState extends MMC3State {
  constructor(
    base: MMC3State,
    readonly outerMode: number,
    readonly outerPrg: number,
    readonly outerChr: number,
  ) {
    super(
      base.id,
      base.bankSelect,
      base.registers,
      base.prgMode,
      base.chrMode,
      base.mirroring,
      base.irqCounter,
      base.irqLatch,
      base.irqReload,
      base.irqEnabled,
      base.a12LowCycle,
    );
  }

  /** The MMC3 part alone, as the MMC3 restores it. */
  get mmc3(): MMC3State {
    return new MMC3State(
      this.id,
      this.bankSelect,
      this.registers,
      this.prgMode,
      this.chrMode,
      this.mirroring,
      this.irqCounter,
      this.irqLatch,
      this.irqReload,
      this.irqEnabled,
      this.a12LowCycle,
    );
  }

  protected override serializeRecord(writer: StateWriter): void {
    super.serializeRecord(writer);
    writer.uint8(this.outerMode);
    writer.uint8(this.outerPrg);
    writer.uint8(this.outerChr);
  }

  static override deserialize(reader: StateReader, id: number): FK23CState {
    const base = MMC3State.deserialize(reader, id);
    const state = new FK23CState(base, reader.uint8(), reader.uint8(), reader.uint8());
    checkRange("FK23C", "outerMode", state.outerMode, 0, 0x47);
    return state;
  }
}

/**
 * Mapper 176 (FK23C and the Waixing boards built like it): an MMC3 inside outer banks set at
 * 0x5000-0x5FFF, the register chosen by address bits 0-1. 0x5000 bits 0-2 give the program mode:
 * the MMC3's pages inside 512, 256 or 128 KB (modes 0-2), one 16 KB page twice (3) or one 32 KB
 * page (4 and up), the page being 0x5001 in 16 KB units; bit 6 turns the MMC3's character banks
 * off for one 8 KB page, 0x5002, which otherwise is the 8 KB unit above the MMC3's kilobytes.
 */
export class FK23C extends MMC3 {
  private _mode = 0;
  private _outerPrg = 0;
  private _outerChr = 0;

  constructor() {
    super(176);
  }

  override cpuWrite(address: number, value: number): void {
    if (address < 0x5000 || address >= 0x6000) {
      super.cpuWrite(address, value);
      return;
    }
    switch (address & 0x03) {
      case 0:
        this._mode = value & 0x47;
        break;
      case 1:
        this._outerPrg = value;
        break;
      case 2:
        this._outerChr = value;
        break;
      default:
        return;
    }
    this.updatePrgPages();
    this.updateChrPages();
  }

  override reset(): void {
    this._mode = 0;
    this._outerPrg = 0;
    this._outerChr = 0;
    super.reset();
  }

  override get state(): MapperState {
    return new FK23CState(super.state as MMC3State, this._mode, this._outerPrg, this._outerChr);
  }

  private _liveOuter: FK23CState | null = null;

  override get liveState(): MapperState {
    const live: Writable<FK23CState> = (this._liveOuter ??= new FK23CState(super.state as MMC3State, 0, 0, 0));
    this.fillRecord(live);
    live.outerMode = this._mode;
    live.outerPrg = this._outerPrg;
    live.outerChr = this._outerChr;
    return live as FK23CState;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, FK23CState);
    this._mode = state.outerMode;
    this._outerPrg = state.outerPrg;
    this._outerChr = state.outerChr;
    super.state = state.mmc3;
  }

  protected override updatePrgPages(): void {
    const mode = this._mode & 0x07;
    const outer = this._outerPrg << 1;
    if (mode === MODE_16K) {
      this.mapCpu(0x8000, 0x9fff, outer);
      this.mapCpu(0xa000, 0xbfff, outer + 1);
      this.mapCpu(0xc000, 0xdfff, outer);
      this.mapCpu(0xe000, 0xffff, outer + 1);
      return;
    }
    if (mode >= MODE_32K) {
      const first = outer & ~3;
      for (let slot = 0; slot < 4; slot++) this.mapCpu(0x8000 + slot * 0x2000, 0x9fff + slot * 0x2000, first + slot);
      return;
    }
    const mask = INNER_MASKS[mode];
    for (let slot = 0; slot < 4; slot++) {
      const start = 0x8000 + slot * 0x2000;
      this.mapCpu(start, start + 0x1fff, (outer & ~mask) | (MMC3.prgBankAt(this.registers, this.prgMode, slot) & mask));
    }
  }

  protected override updateChrPages(): void {
    if ((this._mode & CHR_8K) !== 0) {
      this.mapPpu(0x0000, 0x1fff, this._outerChr, { pageSize: 0x2000 });
      return;
    }
    const outer = this._outerChr << 3;
    for (let slot = 0; slot < 8; slot++) {
      const start = slot * 0x400;
      this.mapPpu(start, start + 0x3ff, outer | MMC3.chrBankAt(this.registers, this.chrMode, slot));
    }
  }
}
