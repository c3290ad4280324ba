import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { MemoryAccess, type MapperState, NametableLayout, PpuMemoryType } from "./mapper";
import { BoardRegistersState, RegisterBoard, registerLayout } from "./register_board";
import {
  FLASH_LAST_STEP,
  FLASH_MAKER_ID,
  type FlashSector,
  FlashStep,
  SstFlash,
  checkFlashSector,
  flashDeviceId,
} from "./sst_flash";
import type { BoardVariantHints } from "./board_variant_hints";

export const UNROM512_LAYOUT = registerLayout("UNROM512", { latch: 0xff, flashStep: FLASH_LAST_STEP });
const LATCH = 0;
const FLASH_STEP = 1;
const CHR_RAM_KILOBYTE = { type: PpuMemoryType.chrRam, pageSize: 0x400 } as const;

/** How the board's nametables are wired (header flag 6 bits 0 and 3). */
export enum Unrom512Screens {
  /** As the header's layout bit says. */
  fixed,
  /** Latch bit 7 picks one of two single screens. */
  oneScreen,
  /** Four nametables from the last 8 KB of character RAM. */
  fourScreen,
}

function writeSector(writer: StateWriter, sector: FlashSector): void {
  writer.uint8(sector.index);
  writer.fixed(sector.contents);
}

/** The UNROM 512 record: the board's registers, then the flash sectors that differ from the image. */
export class Unrom512State extends BoardRegistersState {
  constructor(
    values: readonly number[],
    readonly flashSectors: readonly FlashSector[],
  ) {
    super(30, UNROM512_LAYOUT, values);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(0);
    this.writeRegisters(writer);
    writer.list(this.flashSectors, writeSector);
  }

  static deserialize(reader: StateReader): Unrom512State {
    const values = BoardRegistersState.readRegisters(reader, UNROM512_LAYOUT);
    const sectors = reader.list((r) => ({ index: r.uint8(), contents: r.fixed(0x1000) }));
    for (const sector of sectors) checkFlashSector(UNROM512_LAYOUT.record, sector);
    return new Unrom512State(values, sectors);
  }
}

/**
 * Mapper 30 (UNROM 512): a 16 KB program page at 0x8000 (bits 0-4), the last page at 0xC000, an
 * 8 KB page of its 32 KB character RAM (bits 5-6) and, where wired so, the single screen (bit 7).
 * A cart with the battery flag is the self-writing kind: its latch answers at 0xC000-0xFFFF only,
 * and writes to 0x8000-0xBFFF go to the flash chip holding the program, which saves the game.
 * In the chip's software ID mode every read of 0x8000-0xFFFF gives its codes instead of the
 * program, so a game asks from RAM. The other kind has a latch with bus conflicts over all of 0x8000-0xFFFF.
 */
export class UNROM512 extends RegisterBoard {
  private _flash: SstFlash | null = null;
  /** What reads of the flash give in its software ID mode: the two codes, over and over. */
  private _idPage: Uint8Array | null = null;

  /** `fourScreenFlag`: header flag 6 bit 3, which with bit 0 tells how the nametables are wired. */
  constructor(readonly fourScreenFlag = false) {
    super(30, UNROM512_LAYOUT);
  }

  static fromHints(hints: BoardVariantHints): UNROM512 {
    return new UNROM512(hints.fourScreen === true);
  }

  get screens(): Unrom512Screens {
    if (!this.fourScreenFlag) return Unrom512Screens.fixed;
    // Four screens live in character RAM; an image that brings character ROM instead has none to give.
    if (this.cartridge.nametableLayout === NametableLayout.horizontal && this.cartridge.chrRam.length === 0) {
      return Unrom512Screens.fixed;
    }
    return this.cartridge.nametableLayout === NametableLayout.horizontal
      ? Unrom512Screens.fourScreen
      : Unrom512Screens.oneScreen;
  }

  private _identification(): Uint8Array {
    if (this._idPage === null) {
      const device = flashDeviceId(this.cartridge.prgRom.length);
      this._idPage = new Uint8Array(0x400).map((_, i) => ((i & 1) === 0 ? FLASH_MAKER_ID : device));
    }
    return this._idPage;
  }

  get flashable(): boolean {
    return this.cartridge.hasBattery;
  }

  private get _flashChip(): SstFlash {
    this._flash ??= new SstFlash(this.cartridge.prgRom);
    return this._flash;
  }

  override cpuWrite(address: number, value: number): void {
    super.cpuWrite(address, value);
    if (address < 0x8000) return;
    if (this.flashable) {
      if (address < 0xc000) {
        const flash = this._flashChip;
        const identifying = flash.identifying;
        flash.write(((this.registers[LATCH] & 0x1f) << 14) | (address & 0x3fff), value);
        this.registers[FLASH_STEP] = flash.step;
        if (flash.identifying !== identifying) this.update();
        return;
      }
    } else {
      value &= this.cpuRead(address);
    }
    this.registers[LATCH] = value;
    this.update();
  }

  override get state(): MapperState {
    return new Unrom512State(this.recordValues([]), this._flash?.changedSectors() ?? []);
  }

  private _live: Unrom512State | null = null;
  /** The live record's sectors: views of the flash itself, listed again at each snapshot. */
  private readonly _liveSectors: FlashSector[] = [];

  override get liveState(): MapperState {
    const live = (this._live ??= new Unrom512State([], this._liveSectors));
    this.recordValues(live.values as number[]);
    if (this._flash !== null) this._flash.changedSectorsInto(this._liveSectors);
    return live;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, Unrom512State);
    for (let i = 0; i < this.registers.length; i++) this.registers[i] = state.values[i];
    if (this._flash !== null || state.flashSectors.length > 0) this._flashChip.restore(state.flashSectors);
    this._flashChip.step = this.registers[FLASH_STEP];
    this.update();
  }

  protected update(): void {
    const latch = this.registers[LATCH];
    if (this.flashable && this.registers[FLASH_STEP] === FlashStep.identify) {
      this.mapCpu(0x8000, 0xffff, 0, { source: this._identification(), pageSize: 0x400, access: MemoryAccess.read });
    } else {
      this.mapCpu(0x8000, 0xbfff, latch & 0x1f);
      this.mapCpu(0xc000, 0xffff, -1);
    }
    this.mapPpu(0x0000, 0x1fff, (latch >> 5) & 0x03);
    if (this.screens === Unrom512Screens.oneScreen) {
      this.nametableLayout = (latch & 0x80) !== 0 ? NametableLayout.singleUpper : NametableLayout.singleLower;
    } else if (this.screens === Unrom512Screens.fourScreen) {
      for (let index = 0; index < 4; index++) {
        const start = 0x2000 + index * 0x400;
        this.mapPpu(start, start + 0x3ff, 28 + index, CHR_RAM_KILOBYTE);
        this.mapPpu(start + 0x1000, start + 0x13ff, 28 + index, CHR_RAM_KILOBYTE);
      }
    }
  }
}
