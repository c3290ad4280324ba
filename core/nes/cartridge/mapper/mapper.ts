import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import type { BoardHost } from "./board_host";
import type { BoardMemories } from "./board_memories";
import type { ExpansionSound } from "../../apu/expansion_sound";
import { NametableLayout } from "./nametable_layout";

const NO_CHIP_RAM = new Uint8Array(0);

export { NametableLayout };

const KILOBYTE = 0x400;
const CPU_SLOTS = 64;
const PPU_SLOTS = 16;
const PALETTE_START = 0x3f00;

const LAYOUT_PAGES: Record<NametableLayout, readonly [number, number, number, number]> = {
  [NametableLayout.horizontal]: [0, 1, 0, 1],
  [NametableLayout.vertical]: [0, 0, 1, 1],
  [NametableLayout.singleLower]: [0, 0, 0, 0],
  [NametableLayout.singleUpper]: [1, 1, 1, 1],
};

/** Bit 0 makes a mapping readable, bit 1 writable. */
export enum MemoryAccess {
  read = 1,
  write = 2,
  readWrite = 3,
}

export enum CpuMemoryType {
  prgRom,
  prgRam,
  prgSaveRam,
}

export enum PpuMemoryType {
  chrRom,
  chrRam,
  nametable,
}

/** One kilobyte window into a source memory; writes through it change the source itself. */
export class MemoryMapping {
  constructor(
    readonly data: Uint8Array,
    readonly readable: boolean,
    readonly writable: boolean,
  ) {}
}

export interface MapOptions<T> {
  access?: MemoryAccess;
  pageSize?: number;
  source?: Uint8Array;
  type?: T;
}

/** Boards remap while the game runs (and a snapshot restore remaps every slot): no options object per call. */
const NO_OPTIONS: MapOptions<never> = Object.freeze({});
const NAMETABLE_OPTIONS: MapOptions<PpuMemoryType> = Object.freeze({ type: PpuMemoryType.nametable });

/**
 * Common header of every board's snapshot record. Boards with registers subclass it and write
 * their own versioned record after the header in `serializeRecord`; NROM's record is the header alone.
 */
export class MapperState {
  constructor(readonly id: number) {}

  serialize(writer: StateWriter): void {
    writer.uint8(0);
    writer.uint8(this.id);
    this.serializeRecord(writer);
  }

  /** Writes the board's own record (its version byte first). The header-only record writes nothing. */
  protected serializeRecord(_writer: StateWriter): void {}

  /** Reads the board record's version byte; boards in this system know only version 0. */
  static readRecordVersion(reader: StateReader, recordName: string): void {
    reader.recordVersion(recordName);
  }
}

/**
 * Base of every cartridge board. Boards decide which kilobyte of which memory sits in which slot by
 * calling `mapCpu` / `mapPpu` when their registers change; reads and writes are then a table lookup.
 * Picture slots are mirrored into the picture unit's `pageTable` so its fetches bypass the board.
 */
export class Mapper {
  private _bus: BoardHost | null = null;
  private _cartridge: BoardMemories | null = null;
  private readonly _cpuMapping: (MemoryMapping | null)[] = new Array<MemoryMapping | null>(CPU_SLOTS).fill(null);
  private readonly _ppuMapping: (MemoryMapping | null)[] = new Array<MemoryMapping | null>(PPU_SLOTS).fill(null);
  /** Mappings are immutable, so one object per (source, kilobyte, access) serves every remap. */
  private readonly _mappingCache = new Map<Uint8Array, (MemoryMapping | undefined)[]>();

  constructor(readonly id: number) {}

  get bus(): BoardHost {
    if (this._bus === null) throw new Error(`Mapper ${this.id} is not attached to a bus`);
    return this._bus;
  }

  /** Set once by the machine: a board serves exactly one machine. */
  set bus(bus: BoardHost) {
    if (this._bus !== null) throw new Error(`Mapper ${this.id} is already attached to a bus`);
    this._bus = bus;
    this._publishReadWindows(0, CPU_SLOTS - 1);
  }

  get cartridge(): BoardMemories {
    if (this._cartridge === null) throw new Error(`Mapper ${this.id} has no cartridge`);
    return this._cartridge;
  }

  /** Set once by the cartridge constructor. */
  set cartridge(cartridge: BoardMemories) {
    if (this._cartridge !== null) throw new Error(`Mapper ${this.id} already belongs to a cartridge`);
    this._cartridge = cartridge;
  }

  get prgRomPageSize(): number {
    return 0x4000;
  }

  get chrPageSize(): number {
    return 0x2000;
  }

  get prgRamPageSize(): number {
    return 0x2000;
  }

  /** False only for boards that must see every picture read themselves (their pageTable entries stay empty). */
  protected get exposesPageTable(): boolean {
    return true;
  }

  set nametableLayout(layout: NametableLayout) {
    const pages = LAYOUT_PAGES[layout];
    this.setNametables(pages[0], pages[1], pages[2], pages[3]);
  }

  /** Fills processor slots `start`..`end` (inclusive, kilobyte steps) from `page` of the chosen memory. */
  mapCpu(start: number, end: number, page: number, options: MapOptions<CpuMemoryType> = NO_OPTIONS): void {
    const type = options.type ?? CpuMemoryType.prgRom;
    const isRam = type !== CpuMemoryType.prgRom;
    const source = options.source ?? this._cpuSource(type);
    const pageSize = options.pageSize ?? (isRam ? this.prgRamPageSize : this.prgRomPageSize);
    const access = options.access ?? (isRam ? MemoryAccess.readWrite : MemoryAccess.read);
    Mapper._checkAlignment(start, pageSize);
    for (let address = start; address <= end; address += KILOBYTE) {
      this._cpuMapping[address >> 10] =
        source.length === 0 ? null : this._mapping(source, page * pageSize + (address - start), access);
    }
    this._publishReadWindows(start >> 10, end >> 10);
  }

  /** Fills picture slots `start`..`end` (inclusive, kilobyte steps) and mirrors them into the pageTable. */
  mapPpu(start: number, end: number, page: number, options: MapOptions<PpuMemoryType> = NO_OPTIONS): void {
    const type = options.type ?? (this.cartridge.chrRam.length > 0 ? PpuMemoryType.chrRam : PpuMemoryType.chrRom);
    const source = options.source ?? this._ppuSource(type);
    if (source.length === 0) throw new RangeError(`Mapper ${this.id} mapped an empty picture memory`);
    const pageSize = options.pageSize ?? (type === PpuMemoryType.nametable ? KILOBYTE : this.chrPageSize);
    const access = options.access ?? (type === PpuMemoryType.chrRom ? MemoryAccess.read : MemoryAccess.readWrite);
    Mapper._checkAlignment(start, pageSize);
    const pageTable = this.bus.ppuPageTable;
    const exposed = this.exposesPageTable;
    for (let address = start; address <= end; address += KILOBYTE) {
      const mapping = this._mapping(source, page * pageSize + (address - start), access);
      const slot = address >> 10;
      this._ppuMapping[slot] = mapping;
      if (exposed) pageTable[slot] = mapping.readable ? mapping.data : null;
    }
  }

  /**
   * Writes the current picture slots into the picture unit's pageTable again. The unit's reset
   * empties the table after the board has mapped its pages, so without this a board that never
   * remaps would leave every picture read on the bus path.
   */
  republishPageTable(): void {
    if (this._bus === null || !this.exposesPageTable) return;
    const pageTable = this._bus.ppuPageTable;
    for (let slot = 0; slot < PPU_SLOTS; slot++) {
      const mapping = this._ppuMapping[slot];
      pageTable[slot] = mapping !== null && mapping.readable ? mapping.data : null;
    }
  }

  /**
   * Shows nametable RAM kilobyte `page` at 0x2000 + index × 0x400 and at its mirror 0x1000 higher
   * (the part of 0x3C00-0x3FFF below the palette included; the picture unit answers palette
   * addresses itself).
   */
  setNametable(index: number, page: number): void {
    const start = 0x2000 + index * KILOBYTE;
    this.mapPpu(start, start + 0x3ff, page, NAMETABLE_OPTIONS);
    this.mapPpu(start + 0x1000, start + 0x13ff, page, NAMETABLE_OPTIONS);
  }

  setNametables(a: number, b: number, c: number, d: number): void {
    this.setNametable(0, a);
    this.setNametable(1, b);
    this.setNametable(2, c);
    this.setNametable(3, d);
  }

  cpuRead(address: number): number {
    const mapping = this._cpuMapping[address >> 10];
    if (mapping !== null && mapping.readable) return mapping.data[address & 0x3ff];
    // Nothing on the board answers: the data bus keeps what it last carried.
    return this._bus !== null ? this._bus.openBus : 0;
  }

  cpuWrite(address: number, value: number): void {
    const mapping = this._cpuMapping[address >> 10];
    if (mapping !== null && mapping.writable) mapping.data[address & 0x3ff] = value;
  }

  ppuRead(address: number): number {
    if (address >= PALETTE_START) return 0;
    const mapping = this._ppuMapping[address >> 10];
    return mapping !== null && mapping.readable ? mapping.data[address & 0x3ff] : 0;
  }

  ppuWrite(address: number, value: number): void {
    if (address >= PALETTE_START) return;
    const mapping = this._ppuMapping[address >> 10];
    if (mapping !== null && mapping.writable) mapping.data[address & 0x3ff] = value;
  }

  /** Header layout, work RAM at 0x6000 and the first character page; every board calls this first. */
  reset(): void {
    const cartridge = this.cartridge;
    this.nametableLayout = cartridge.nametableLayout;
    if (cartridge.hasBattery && cartridge.prgSaveRam.length > 0) {
      this.mapCpu(0x6000, 0x7fff, 0, { type: CpuMemoryType.prgSaveRam });
    } else if (cartridge.prgRam.length > 0) {
      this.mapCpu(0x6000, 0x7fff, 0, { type: CpuMemoryType.prgRam });
    }
    this.mapPpu(0x0000, 0x1fff, 0);
  }

  /** The board's sound chip, which the audio unit mixes in; most boards have none. */
  get sound(): ExpansionSound | null {
    return null;
  }

  /**
   * RAM inside the board's own chip that a battery keeps beside the work RAM, so it is part of
   * the game's save; empty on most boards. A board keeps its contents over `reset` while the
   * cartridge has a battery, since the save goes in before the machine powers on.
   */
  get batteryChipRam(): Uint8Array {
    return NO_CHIP_RAM;
  }

  /** Called once per processor cycle. */
  step(): void {}

  /** Called with every address the picture unit puts on its bus. */
  updatePpuAddress(_address: number): void {}

  /** Whether the board has its own `updatePpuAddress`. */
  get watchesAddresses(): boolean {
    return this.updatePpuAddress !== Mapper.prototype.updatePpuAddress;
  }

  /** See `PpuBoard`: a board that looks at picture addresses at all must see every one unless it says so. */
  get watchesA12Only(): boolean {
    return false;
  }

  /**
   * Called at every sync with the current processor cycle, for boards that override it and have no
   * `step`. A board whose counter runs on the processor clock brings it up to `cycle` here (and
   * before its own register writes), so the machine need not stop for it in every cycle; its
   * `irqBound` names the cycle the counter next raises the IRQ, and a sync comes no later than that.
   */
  syncCycle(_cycle: number): void {}

  /**
   * The earliest processor cycle after `now` in which the board may raise its IRQ, through what the
   * picture unit does or through a counter it brings up to date in `syncCycle` (or change what the
   * processor reads, for a board whose memory appears or vanishes on a timer); the processor lets
   * the units run behind it until then. A board that raises its interrupt from `step`, which runs
   * every cycle, needs no prediction, so the default is never.
   */
  irqBound(_now: number): number {
    return Infinity;
  }

  get state(): MapperState {
    return new MapperState(this.id);
  }

  /**
   * The board's record for a snapshot written at once (see `RecordHolder` in the record fields): a
   * board keeps one record and fills it again, over its live memories, so the rewind history's
   * snapshots allocate nothing. A board that keeps nothing beyond its number has nothing to fill.
   */
  get liveState(): MapperState {
    if (this._headerRecord !== null) return this._headerRecord;
    const record = this.state;
    // The bare header never changes, so one serves every snapshot; any other record is a fresh one
    // here, until its board fills one of its own.
    if (record.constructor === MapperState) this._headerRecord = record;
    return record;
  }

  private _headerRecord: MapperState | null = null;

  set state(record: MapperState) {
    this.expectState(record, MapperState);
  }

  /** Narrows a record to the board's own record class; a record of another board is a type error. */
  protected expectState<T extends MapperState>(record: MapperState, type: abstract new (...args: never[]) => T): T {
    if (record.constructor !== type) {
      throw new TypeError(`${this.constructor.name} cannot restore a ${record.constructor.name} record`);
    }
    return record as T;
  }

  /**
   * Tells the bus what reads of processor slots `first`..`last` give, so it can answer them without
   * the board. A board that overrides `cpuRead` has reads with side effects or registers among its
   * pages and publishes nothing.
   */
  private _publishReadWindows(first: number, last: number): void {
    const bus = this._bus;
    if (bus === null) return;
    const plain = this.cpuRead === Mapper.prototype.cpuRead;
    for (let slot = first; slot <= last; slot++) {
      const mapping = this._cpuMapping[slot];
      bus.publishReadWindow(slot, plain && mapping !== null && mapping.readable ? mapping.data : null);
    }
  }

  private _cpuSource(type: CpuMemoryType): Uint8Array {
    const cartridge = this.cartridge;
    switch (type) {
      case CpuMemoryType.prgRom:
        return cartridge.prgRom;
      case CpuMemoryType.prgRam:
        return cartridge.prgRam;
      case CpuMemoryType.prgSaveRam:
        return cartridge.prgSaveRam;
    }
  }

  private _ppuSource(type: PpuMemoryType): Uint8Array {
    switch (type) {
      case PpuMemoryType.chrRom:
        return this.cartridge.chrRom;
      case PpuMemoryType.chrRam:
        return this.cartridge.chrRam;
      case PpuMemoryType.nametable:
        return this.bus.ppuVram;
    }
  }

  /** Negative pages count from the end of the source; pages past the end wrap around. */
  private _mapping(source: Uint8Array, rawOffset: number, access: MemoryAccess): MemoryMapping {
    const length = source.length;
    const offset = ((rawOffset % length) + length) % length;
    let cached = this._mappingCache.get(source);
    if (cached === undefined) {
      cached = [];
      this._mappingCache.set(source, cached);
    }
    const key = (offset >> 10) * 4 + access;
    let mapping = cached[key];
    if (mapping === undefined) {
      mapping = new MemoryMapping(
        source.subarray(offset, offset + KILOBYTE),
        (access & MemoryAccess.read) !== 0,
        (access & MemoryAccess.write) !== 0,
      );
      cached[key] = mapping;
    }
    return mapping;
  }

  private static _checkAlignment(start: number, pageSize: number): void {
    if ((start & 0x3ff) !== 0 || (pageSize & 0x3ff) !== 0 || pageSize <= 0) {
      throw new RangeError(`Slots are whole kilobytes: start 0x${start.toString(16)}, page size ${pageSize}`);
    }
  }
}
