import { checkRange } from "../../serialization/state_ranges";

export const FLASH_SECTOR_SIZE = 0x1000;
/** The largest part fitted, 512 KB, has this many sectors. */
export const FLASH_SECTORS = 128;

/** Where the unlock cycles go, in the chip's own address space. */
const UNLOCK_FIRST = 0x5555;
const UNLOCK_SECOND = 0x2aaa;

/** Steps of the chip's command sequences. */
export enum FlashStep {
  idle,
  unlocked1,
  unlocked2,
  program,
  erase,
  eraseUnlocked1,
  eraseUnlocked2,
  identify,
}
export const FLASH_LAST_STEP = FlashStep.identify;

/** What the chip answers in its software ID mode at even addresses: SST's maker code. */
export const FLASH_MAKER_ID = 0xbf;

/** The device code of the part that holds `size` bytes: SST39SF010A, 020A or 040. */
export function flashDeviceId(size: number): number {
  if (size <= 0x20000) return 0xb5;
  return size <= 0x40000 ? 0xb6 : 0xb7;
}

/**
 * The SST39SF0x0 flash that holds a self-writing board's program: the command sequences that
 * program a byte (bits can only be cleared) or erase a 4 KB sector or the whole chip. Operations
 * complete at once, so a program polling for the end sees its data on the first read. Sectors are
 * remembered as first seen, so a snapshot can carry only the sectors that differ and a restore can
 * put back the others.
 */
export class SstFlash {
  step = FlashStep.idle;
  private readonly _pristine = new Map<number, Uint8Array>();
  /** Every remembered sector as a view of the memory itself, in ascending order, for snapshots to compare and write. */
  private readonly _remembered: FlashSector[] = [];

  constructor(private readonly _memory: Uint8Array) {}

  /** In its software ID mode the whole chip answers its maker code at even addresses, its device code at odd ones. */
  get identifying(): boolean {
    return this.step === FlashStep.identify;
  }

  /** A write of `value` at chip address `address`. */
  write(address: number, value: number): void {
    const command = address & 0x7fff;
    switch (this.step) {
      case FlashStep.idle:
      case FlashStep.identify:
        if (value === 0xf0) this.step = FlashStep.idle;
        else if (command === UNLOCK_FIRST && value === 0xaa) this.step = FlashStep.unlocked1;
        break;
      case FlashStep.unlocked1:
        this.step = command === UNLOCK_SECOND && value === 0x55 ? FlashStep.unlocked2 : FlashStep.idle;
        break;
      case FlashStep.unlocked2:
        this.step = FlashStep.idle;
        if (command !== UNLOCK_FIRST) break;
        if (value === 0xa0) this.step = FlashStep.program;
        else if (value === 0x80) this.step = FlashStep.erase;
        else if (value === 0x90) this.step = FlashStep.identify;
        break;
      case FlashStep.program:
        this._change(address, 1, (offset) => this._memory[offset] & value);
        this.step = FlashStep.idle;
        break;
      case FlashStep.erase:
        this.step = command === UNLOCK_FIRST && value === 0xaa ? FlashStep.eraseUnlocked1 : FlashStep.idle;
        break;
      case FlashStep.eraseUnlocked1:
        this.step = command === UNLOCK_SECOND && value === 0x55 ? FlashStep.eraseUnlocked2 : FlashStep.idle;
        break;
      case FlashStep.eraseUnlocked2:
        if (value === 0x30) this._change(address & ~(FLASH_SECTOR_SIZE - 1), FLASH_SECTOR_SIZE, () => 0xff);
        else if (value === 0x10 && command === UNLOCK_FIRST) this._change(0, this._memory.length, () => 0xff);
        this.step = FlashStep.idle;
        break;
    }
  }

  /** The sectors that differ from the image, with their contents, in ascending order. */
  changedSectors(): FlashSector[] {
    const changed: FlashSector[] = [];
    this.changedSectorsInto(changed);
    for (let i = 0; i < changed.length; i++) {
      const sector = changed[i]!;
      changed[i] = { index: sector.index, contents: sector.contents.slice() };
    }
    return changed;
  }

  /**
   * As `changedSectors`, written over `into`, each sector a view of the chip's memory rather than a
   * copy: valid until the chip is written again, and nothing is made.
   */
  changedSectorsInto(into: FlashSector[]): void {
    const remembered = this._remembered;
    let count = 0;
    for (let i = 0; i < remembered.length; i++) {
      const sector = remembered[i]!;
      const pristine = this._pristine.get(sector.index);
      if (pristine !== undefined && !sameBytes(sector.contents, pristine)) into[count++] = sector;
    }
    into.length = count;
  }

  /** Makes the memory the image with exactly `sectors` changed. */
  restore(sectors: readonly FlashSector[]): void {
    for (const [index, pristine] of this._pristine) this._sector(index).set(pristine);
    for (const sector of sectors) {
      if ((sector.index + 1) * FLASH_SECTOR_SIZE > this._memory.length) continue;
      this._remember(sector.index);
      this._sector(sector.index).set(sector.contents);
    }
  }

  private _change(start: number, length: number, byte: (offset: number) => number): void {
    const size = this._memory.length;
    const from = start % size;
    for (let index = Math.floor(from / FLASH_SECTOR_SIZE); index * FLASH_SECTOR_SIZE < from + length; index++) {
      this._remember(index);
    }
    for (let offset = from; offset < from + length; offset++) this._memory[offset] = byte(offset);
  }

  private _remember(index: number): void {
    if (this._pristine.has(index)) return;
    this._pristine.set(index, this._sector(index).slice());
    const remembered = this._remembered;
    let at = remembered.length;
    while (at > 0 && remembered[at - 1]!.index > index) at--;
    remembered.splice(at, 0, { index, contents: this._sector(index) });
  }

  private _sector(index: number): Uint8Array {
    return this._memory.subarray(index * FLASH_SECTOR_SIZE, (index + 1) * FLASH_SECTOR_SIZE);
  }
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export interface FlashSector {
  readonly index: number;
  readonly contents: Uint8Array;
}

/** A sector of a snapshot must fit the largest chip and hold exactly one sector. */
export function checkFlashSector(record: string, sector: FlashSector): void {
  checkRange(record, "flash sector", sector.index, 0, FLASH_SECTORS - 1);
  checkRange(record, "flash sector length", sector.contents.length, FLASH_SECTOR_SIZE, FLASH_SECTOR_SIZE);
}
