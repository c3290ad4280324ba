import type { StateReader } from "../../serialization/state_reader";
import type { StateWriter } from "../../serialization/state_writer";
import { IrqSource } from "../../cpu/irq_source";
import { CpuMemoryType, type MapOptions, Mapper, MapperState, MemoryAccess, PpuMemoryType } from "./mapper";
import { SPLIT_SIDES, SplitSide } from "./split_side";
import { checkRange } from "../../serialization/state_ranges";
import type { ExpansionSound } from "../../apu/expansion_sound";
import { Mmc5Sound } from "../sound/mmc5_sound";
import { SoundChipState } from "../sound/sound_chip";

const KILOBYTE = 0x400;
/** Tiles of one nametable; the rest of its kilobyte is the attribute table. */
const TILES_PER_NAMETABLE = 960;
/** Values of `tileCounter` during the sprite pattern fetches of a line. */
const SPRITE_PHASE_FIRST = 32;
const SPRITE_PHASE_LAST = 39;
const SPLIT_COLUMNS = 42;
const SCREEN_LINES = 240;
/** Processor cycles without a picture read after which rendering counts as stopped. */
const IDLE_CYCLES = 3;
/** The last dot of a fetching line; its nametable pair is what the next line's start is seen from. */
const LINE_END_DOT = 340;
/** More processor cycles than two lines take: the next fetching line is in the next frame. */
const FRAME_GAP = 1000;

const writeUint8 = (writer: StateWriter, value: number): void => writer.uint8(value);
const readUint8 = (reader: StateReader): number => reader.uint8();
const writeUint16 = (writer: StateWriter, value: number): void => writer.uint16(value);
const readUint16 = (reader: StateReader): number => reader.uint16();

/**
 * Record version 1 keeps the whole character bank numbers (with the upper bits of $5130, which
 * character ROMs above 256 KB need) and the whole extended-attribute index. Version 0 kept only
 * their low 8 bits and is read as it was written. Version 2 adds the sound chip's record; a record
 * without it starts the sound from power-on.
 */
const RECORD_VERSION = 2;

export class MMC5State extends MapperState {
  prgMode = 0;
  ramProtect1 = 0;
  ramProtect2 = 0;
  prgRegisters: number[] = [];
  chrMode = 0;
  chrRegisters: number[] = [];
  exRam: number[] = [];
  fillNametable: number[] = [];
  lastChrRegister = 0;
  chrUpperBits = 0;
  nametableMapping = 0;
  fillTile = 0;
  fillColor = 0;
  lastPpuAddress = 0;
  idleCountdown = 0;
  inFrame = false;
  ntReadCount = 0;
  scanline = 0;
  irqTarget = 0;
  irqEnabled = false;
  irqPending = false;
  multiplicand = 0;
  multiplier = 0;
  tileCounter = 0;
  splitEnabled = false;
  splitActive = false;
  splitSide = SplitSide.left;
  splitTile = 0;
  splitPosition = 0;
  splitScroll = 0;
  splitChrPage = 0;
  exRamMode = 0;
  exAttrIndex = 0;
  exAttrPhase = 0;
  exAttrBank = 0;
  sound: SoundChipState | null = null;

  constructor() {
    super(5);
  }

  protected override serializeRecord(writer: StateWriter): void {
    writer.uint8(this.sound === null ? 1 : RECORD_VERSION);
    writer.uint8(this.prgMode);
    writer.uint8(this.ramProtect1);
    writer.uint8(this.ramProtect2);
    writer.list(this.prgRegisters, writeUint8);
    writer.uint8(this.chrMode);
    writer.list(this.chrRegisters, writeUint16);
    writer.list(this.exRam, writeUint8);
    writer.list(this.fillNametable, writeUint8);
    writer.uint16(this.lastChrRegister);
    writer.uint8(this.chrUpperBits);
    writer.uint8(this.nametableMapping);
    writer.uint8(this.fillTile);
    writer.uint8(this.fillColor);
    writer.uint16(this.lastPpuAddress);
    writer.uint8(this.idleCountdown);
    writer.bool(this.inFrame);
    writer.uint8(this.ntReadCount);
    writer.uint8(this.scanline);
    writer.uint8(this.irqTarget);
    writer.bool(this.irqEnabled);
    writer.bool(this.irqPending);
    writer.uint8(this.multiplicand);
    writer.uint8(this.multiplier);
    writer.uint8(this.tileCounter);
    // A field of the record layout that no board behaviour uses; always false.
    writer.bool(false);
    writer.bool(this.splitEnabled);
    writer.bool(this.splitActive);
    writer.enumeration(this.splitSide, SPLIT_SIDES);
    writer.uint8(this.splitTile);
    writer.uint16(this.splitPosition);
    writer.uint8(this.splitScroll);
    writer.uint8(this.splitChrPage);
    writer.uint8(this.exRamMode);
    writer.uint16(this.exAttrIndex);
    writer.uint8(this.exAttrPhase);
    writer.uint8(this.exAttrBank);
    this.sound?.serialize(writer);
  }

  static deserialize(reader: StateReader): MMC5State {
    const state = MMC5State._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): MMC5State {
    const version = reader.recordVersion("MMC5", RECORD_VERSION);
    const state = new MMC5State();
    state.prgMode = reader.uint8();
    state.ramProtect1 = reader.uint8();
    state.ramProtect2 = reader.uint8();
    state.prgRegisters = reader.list(readUint8);
    state.chrMode = reader.uint8();
    state.chrRegisters = reader.list(version === 0 ? readUint8 : readUint16);
    state.exRam = reader.list(readUint8);
    state.fillNametable = reader.list(readUint8);
    state.lastChrRegister = reader.uint16();
    state.chrUpperBits = reader.uint8();
    state.nametableMapping = reader.uint8();
    state.fillTile = reader.uint8();
    state.fillColor = reader.uint8();
    state.lastPpuAddress = reader.uint16();
    state.idleCountdown = reader.uint8();
    state.inFrame = reader.bool();
    state.ntReadCount = reader.uint8();
    state.scanline = reader.uint8();
    state.irqTarget = reader.uint8();
    state.irqEnabled = reader.bool();
    state.irqPending = reader.bool();
    state.multiplicand = reader.uint8();
    state.multiplier = reader.uint8();
    state.tileCounter = reader.uint8();
    reader.bool();
    state.splitEnabled = reader.bool();
    state.splitActive = reader.bool();
    state.splitSide = reader.enumeration(SPLIT_SIDES);
    state.splitTile = reader.uint8();
    state.splitPosition = reader.uint16();
    state.splitScroll = reader.uint8();
    state.splitChrPage = reader.uint8();
    state.exRamMode = reader.uint8();
    state.exAttrIndex = version === 0 ? reader.uint8() : reader.uint16();
    state.exAttrPhase = reader.uint8();
    state.exAttrBank = reader.uint8();
    if (version >= 2) state.sound = SoundChipState.deserialize(reader, "MMC5 sound", Mmc5Sound.valueCount);
    return state;
  }

  /** Two-bit modes and protections, ten-bit character banks, memories no larger than the board's, and
   * the split and extended-attribute positions inside the kilobyte of extended RAM. */
  private _checkRanges(): void {
    const record = "MMC5";
    for (const [field, value] of [
      ["prgMode", this.prgMode],
      ["chrMode", this.chrMode],
      ["ramProtect1", this.ramProtect1],
      ["ramProtect2", this.ramProtect2],
      ["chrUpperBits", this.chrUpperBits],
      ["fillColor", this.fillColor],
      ["exRamMode", this.exRamMode],
      ["exAttrPhase", this.exAttrPhase],
    ] as const) {
      checkRange(record, field, value, 0, 3);
    }
    checkRange(record, "prgRegisters count", this.prgRegisters.length, 0, 5);
    checkRange(record, "chrRegisters count", this.chrRegisters.length, 0, 12);
    for (const bank of this.chrRegisters) checkRange(record, "chrRegister", bank, 0, 0x3ff);
    checkRange(record, "exRam count", this.exRam.length, 0, KILOBYTE);
    checkRange(record, "fillNametable count", this.fillNametable.length, 0, KILOBYTE);
    checkRange(record, "idleCountdown", this.idleCountdown, 0, IDLE_CYCLES);
    checkRange(record, "splitTile", this.splitTile, 0, 0x1f);
    checkRange(record, "splitPosition", this.splitPosition, 0, KILOBYTE - 1);
    checkRange(record, "exAttrIndex", this.exAttrIndex, 0, KILOBYTE - 1);
  }
}

// Shared option objects: character pages are rebuilt from inside the picture-read path, which must not allocate.
const DEFAULT_CHR: MapOptions<PpuMemoryType> = {};
const ROM_PAGE: MapOptions<CpuMemoryType> = { type: CpuMemoryType.prgRom };
const RAM_PAGE_WRITABLE: MapOptions<CpuMemoryType> = { type: CpuMemoryType.prgRam, access: MemoryAccess.readWrite };
const RAM_PAGE_READ_ONLY: MapOptions<CpuMemoryType> = { type: CpuMemoryType.prgRam, access: MemoryAccess.read };

/**
 * Mapper 5. Besides its banking it follows the picture unit by watching every picture read: three
 * equal nametable reads in a row mark the start of a line, which drives the scanline IRQ, the
 * switch between sprite and background character banks in 8×16 sprite mode, the vertical split
 * and the per-tile extended attributes taken from ExRAM.
 */
export class MMC5 extends Mapper {
  private readonly _sound = new Mmc5Sound();
  prgMode = 3;
  ramProtect1 = 0;
  ramProtect2 = 0;
  readonly prgRegisters = [0, 0, 0, 0, 0xff];
  chrMode = 0;
  /** Ten-bit bank numbers: the written value plus `chrUpperBits` at the time of the write. */
  readonly chrRegisters = new Array<number>(12).fill(0);
  lastChrRegister = 0;
  chrUpperBits = 0;
  exRamMode = 0;
  nametableMapping = 0;
  fillTile = 0;
  fillColor = 0;
  readonly exRam = new Uint8Array(KILOBYTE);
  readonly fillNametable = new Uint8Array(KILOBYTE);
  splitEnabled = false;
  splitSide = SplitSide.left;
  splitTile = 0;
  splitScroll = 0;
  splitChrPage = 0;
  irqTarget = 0;
  irqEnabled = false;
  multiplicand = 255;
  multiplier = 255;
  inFrame = false;
  irqPending = false;
  scanline = 0;
  ntReadCount = 0;
  lastPpuAddress = 0;
  /** The processor cycle of the last picture read, from which the idle countdown is told. */
  lastReadCycle = 0;
  /** Whether the countdown since the last picture read is still running. */
  idleRunning = false;
  tileCounter = 0;
  splitActive = false;
  splitPosition = 0;
  exAttrIndex = 0;
  exAttrPhase = 0;
  exAttrBank = 0;
  /** What ExRAM-mapped nametables show while ExRAM is not a nametable (modes 2 and 3). */
  private readonly _zeroNametable = new Uint8Array(KILOBYTE);
  private readonly _exRamNametable: MapOptions<PpuMemoryType> = {
    source: this.exRam,
    pageSize: KILOBYTE,
    access: MemoryAccess.readWrite,
  };
  private readonly _zeroNametableOptions: MapOptions<PpuMemoryType> = {
    source: this._zeroNametable,
    pageSize: KILOBYTE,
    access: MemoryAccess.read,
  };
  private readonly _fillNametableOptions: MapOptions<PpuMemoryType> = {
    source: this.fillNametable,
    pageSize: KILOBYTE,
    access: MemoryAccess.read,
  };

  constructor() {
    super(5);
  }

  override get prgRomPageSize(): number {
    return 0x2000;
  }

  override get chrPageSize(): number {
    return KILOBYTE;
  }

  protected override get exposesPageTable(): boolean {
    return false;
  }

  override cpuRead(address: number): number {
    if (address < 0x6000) {
      switch (address) {
        case 0x5204: {
          this._catchUp();
          const status = (this.irqPending ? 0x80 : 0) | (this.inFrame ? 0x40 : 0);
          this.irqPending = false;
          this.bus.clearIrq(IrqSource.mapper);
          return status;
        }
        case 0x5205:
          return (this.multiplicand * this.multiplier) & 0xff;
        case 0x5206:
          return (this.multiplicand * this.multiplier) >> 8;
        case 0x5010: {
          this._catchUp();
          this._sound.runTo(this.bus.soundCycle());
          const value = this._sound.readControl();
          if (!this.irqPending || !this.irqEnabled) this.bus.clearIrq(IrqSource.mapper);
          return value;
        }
        case 0x5015:
          this._sound.runTo(this.bus.soundCycle());
          return this._sound.status;
      }
    } else if (address < 0xc000 && address >= 0x8000 && this._sound.pcmReadMode) {
      // In read mode the sample channel takes what the program reads here.
      const value = super.cpuRead(address);
      this._sound.runTo(this.bus.soundCycle());
      if (this._sound.takeRead(value)) this.bus.triggerIrq(IrqSource.mapper);
      return value;
    } else if (address === 0xfffa || address === 0xfffb) {
      // The NMI vector fetch is the board's sign that the frame is over.
      this._catchUp();
      this.inFrame = false;
      this._updateChrPages();
      this.lastPpuAddress = 0;
      this.scanline = 0;
      this.irqPending = false;
      this.bus.clearIrq(IrqSource.mapper);
    }
    return super.cpuRead(address);
  }

  override cpuWrite(address: number, value: number): void {
    this._catchUp();
    if (address >= 0x5c00 && address <= 0x5fff && this.exRamMode <= 1 && !this.inFrame) {
      super.cpuWrite(address, 0);
      return;
    }
    if (address >= 0x5100 && address <= 0x5206) this._writeRegister(address, value);
    else if (address >= 0x5000 && address <= 0x5015) {
      this._sound.runTo(this.bus.soundCycle());
      this._sound.write(address, value);
    }
    super.cpuWrite(address, value);
  }

  override ppuRead(address: number): number {
    const inNametables = address >= 0x2000 && address < 0x3000;
    const isTile = inNametables && (address & 0x3ff) < TILES_PER_NAMETABLE;
    // The countdown ran out in the step before this read's cycle if the reads left it that long.
    const cycle = this.bus.ppuBusCycle();
    if (this.idleRunning && cycle - this.lastReadCycle >= IDLE_CYCLES) this._endIdle();
    if (isTile) {
      this.tileCounter += 1;
      this.splitActive = false;
      if (this.inFrame && (this.tileCounter === SPRITE_PHASE_FIRST || this.tileCounter === SPRITE_PHASE_LAST + 1)) {
        this._updateChrPages();
      }
    }

    if (this.ntReadCount < 2) {
      this.ntReadCount = inNametables && address === this.lastPpuAddress ? this.ntReadCount + 1 : 0;
    } else {
      this._startLine();
    }
    this.idleRunning = true;
    this.lastReadCycle = cycle;
    this.lastPpuAddress = address;

    if (this.exRamMode <= 1 && this.inFrame) {
      if (this.splitEnabled) return this._readSplit(address, isTile);
      if (this.exRamMode === 1 && !this._inSpritePhase()) return this._readExtendedAttribute(address, isTile);
    }
    return super.ppuRead(address);
  }

  /** The countdown runs out in the cycle two after the last picture read's, as that cycle's board step. */
  override syncCycle(cycle: number): void {
    if (this.idleRunning && cycle - this.lastReadCycle >= IDLE_CYCLES - 1) this._endIdle();
  }

  /**
   * The scanline IRQ comes from the read after the third equal nametable read. While rendering
   * runs, that triple is only the pair at the end of a line and the next line's first read: a sync
   * at the end of each line, and in every cycle while a pair is half seen, cannot miss it. The
   * countdown ends, changing the character pages, once the fetches stop: past the last line's end,
   * or two cycles after the last read while nothing fetches.
   */
  override irqBound(now: number): number {
    let bound = Infinity;
    const lineEnd = this.bus.fetchDotCycle(1, LINE_END_DOT, 0);
    const fetching = lineEnd >= 0 && this._inFetchingLine(lineEnd);
    if (this.irqEnabled && this.inFrame) {
      if (this.ntReadCount > 0 && fetching) return now + 1;
      if (lineEnd >= 0) bound = lineEnd;
    }
    if (this.idleRunning) {
      const end = fetching ? lineEnd : this.lastReadCycle + IDLE_CYCLES - 1;
      if (end < bound) bound = end;
    }
    return bound;
  }

  /**
   * Whether the picture unit is inside a line that fetches up to `lineEnd`, the next line end: not
   * in the lines after the picture, where the next line end is the pre-render line's (which its
   * first dot comes before) or the vertical blank's first dot (after which a frame passes).
   */
  private _inFetchingLine(lineEnd: number): boolean {
    const bus = this.bus;
    if (bus.fetchDotCycle(1, LINE_END_DOT, 1) !== lineEnd) return false;
    return bus.fetchDotCycle(2, LINE_END_DOT, 0) - lineEnd < FRAME_GAP;
  }

  /** Before the processor looks at or changes what depends on the picture reads seen so far. */
  private _catchUp(): void {
    const bus = this.bus;
    bus.catchUpPicture();
    this.syncCycle(bus.cpuCycles);
  }

  private _endIdle(): void {
    this.idleRunning = false;
    this.inFrame = false;
    this._updateChrPages();
  }

  /** What a countdown stepped every cycle would hold after the current cycle's step. */
  get idleCountdown(): number {
    if (!this.idleRunning) return 0;
    return Math.max(0, IDLE_CYCLES - 1 - (this.bus.cpuCycles - this.lastReadCycle));
  }

  override get sound(): ExpansionSound {
    return this._sound;
  }

  override reset(): void {
    super.reset();
    this._sound.reset();
    this.prgMode = 3;
    this.ramProtect1 = 0;
    this.ramProtect2 = 0;
    this.prgRegisters[4] = 0xff;
    this.chrMode = 0;
    this.lastChrRegister = 0;
    this.chrUpperBits = 0;
    this.exRamMode = 0;
    this.nametableMapping = 0;
    this.fillTile = 0;
    this.fillColor = 0;
    this.splitEnabled = false;
    this.splitSide = SplitSide.left;
    this.splitTile = 0;
    this.splitScroll = 0;
    this.splitChrPage = 0;
    this.irqTarget = 0;
    this.irqEnabled = false;
    this.multiplicand = 255;
    this.multiplier = 255;
    this.inFrame = false;
    this.irqPending = false;
    this.scanline = 0;
    this.ntReadCount = 0;
    this.lastPpuAddress = 0;
    this.idleRunning = false;
    this.lastReadCycle = 0;
    this.tileCounter = 0;
    this.splitActive = false;
    this.splitPosition = 0;
    this.exAttrIndex = 0;
    this.exAttrPhase = 0;
    this.exAttrBank = 0;
    this._updateAll();
  }

  override get state(): MapperState {
    const state = new MMC5State();
    this._fillRecord(state);
    state.sound = this._sound.state;
    return state;
  }

  private _live: MMC5State | null = null;

  override get liveState(): MapperState {
    const live = (this._live ??= new MMC5State());
    this._fillRecord(live);
    live.sound = this._sound.liveState;
    return live;
  }

  /** The board's fields as of the current cycle, written over `record`'s fields and lists; the sound is the caller's. */
  private _fillRecord(record: MMC5State): void {
    this._catchUp();
    record.prgMode = this.prgMode;
    record.ramProtect1 = this.ramProtect1;
    record.ramProtect2 = this.ramProtect2;
    MMC5._copyOver(record.prgRegisters, this.prgRegisters);
    record.chrMode = this.chrMode;
    MMC5._copyOver(record.chrRegisters, this.chrRegisters);
    MMC5._copyOver(record.exRam, this.exRam);
    MMC5._copyOver(record.fillNametable, this.fillNametable);
    record.lastChrRegister = this.lastChrRegister;
    record.chrUpperBits = this.chrUpperBits;
    record.nametableMapping = this.nametableMapping;
    record.fillTile = this.fillTile;
    record.fillColor = this.fillColor;
    record.lastPpuAddress = this.lastPpuAddress;
    record.idleCountdown = this.idleCountdown;
    record.inFrame = this.inFrame;
    record.ntReadCount = this.ntReadCount;
    record.scanline = this.scanline;
    record.irqTarget = this.irqTarget;
    record.irqEnabled = this.irqEnabled;
    record.irqPending = this.irqPending;
    record.multiplicand = this.multiplicand;
    record.multiplier = this.multiplier;
    record.tileCounter = this.tileCounter;
    record.splitEnabled = this.splitEnabled;
    record.splitActive = this.splitActive;
    record.splitSide = this.splitSide;
    record.splitTile = this.splitTile;
    record.splitPosition = this.splitPosition;
    record.splitScroll = this.splitScroll;
    record.splitChrPage = this.splitChrPage;
    record.exRamMode = this.exRamMode;
    record.exAttrIndex = this.exAttrIndex;
    record.exAttrPhase = this.exAttrPhase;
    record.exAttrBank = this.exAttrBank;
  }

  override set state(record: MapperState) {
    const state = this.expectState(record, MMC5State);
    this.prgMode = state.prgMode;
    this.ramProtect1 = state.ramProtect1;
    this.ramProtect2 = state.ramProtect2;
    MMC5._copyInto(this.prgRegisters, state.prgRegisters);
    this.chrMode = state.chrMode;
    MMC5._copyInto(this.chrRegisters, state.chrRegisters);
    MMC5._copyInto(this.exRam, state.exRam);
    MMC5._copyInto(this.fillNametable, state.fillNametable);
    this.lastChrRegister = state.lastChrRegister;
    this.chrUpperBits = state.chrUpperBits;
    this.nametableMapping = state.nametableMapping;
    this.fillTile = state.fillTile;
    this.fillColor = state.fillColor;
    this.lastPpuAddress = state.lastPpuAddress;
    this.idleRunning = state.idleCountdown > 0;
    this.lastReadCycle = this.bus.cpuCycles - (IDLE_CYCLES - 1) + state.idleCountdown;
    this.inFrame = state.inFrame;
    this.ntReadCount = state.ntReadCount;
    this.scanline = state.scanline;
    this.irqTarget = state.irqTarget;
    this.irqEnabled = state.irqEnabled;
    this.irqPending = state.irqPending;
    this.multiplicand = state.multiplicand;
    this.multiplier = state.multiplier;
    this.tileCounter = state.tileCounter;
    this.splitEnabled = state.splitEnabled;
    this.splitActive = state.splitActive;
    this.splitSide = state.splitSide;
    this.splitTile = state.splitTile;
    this.splitPosition = state.splitPosition;
    this.splitScroll = state.splitScroll;
    this.splitChrPage = state.splitChrPage;
    this.exRamMode = state.exRamMode;
    this.exAttrIndex = state.exAttrIndex;
    this.exAttrPhase = state.exAttrPhase;
    this.exAttrBank = state.exAttrBank;
    this._sound.state = state.sound;
    this._updateAll();
  }

  private _writeRegister(address: number, value: number): void {
    if (address >= 0x5113 && address <= 0x5117) {
      this.prgRegisters[address - 0x5113] = value;
      this._updatePrgPages();
      return;
    }
    if (address >= 0x5120 && address <= 0x512b) {
      const bank = value + (this.chrUpperBits << 8);
      const index = address - 0x5120;
      if (bank === this.chrRegisters[index] && address === this.lastChrRegister) return;
      this.chrRegisters[index] = bank;
      this.lastChrRegister = address;
      this._updateChrPages();
      return;
    }
    switch (address) {
      case 0x5100:
        this.prgMode = value & 3;
        this._updatePrgPages();
        break;
      case 0x5101:
        this.chrMode = value & 3;
        this._updateChrPages();
        break;
      case 0x5102:
        this.ramProtect1 = value & 3;
        this._updatePrgPages();
        break;
      case 0x5103:
        this.ramProtect2 = value & 3;
        this._updatePrgPages();
        break;
      case 0x5104:
        this.exRamMode = value & 3;
        this._updateExRam();
        this._updateNametables();
        break;
      case 0x5105:
        this.nametableMapping = value;
        this._updateNametables();
        break;
      case 0x5106:
        this.fillTile = value;
        this.fillNametable.fill(value, 0, TILES_PER_NAMETABLE);
        break;
      case 0x5107:
        this.fillColor = value & 3;
        this.fillNametable.fill(this.fillColor * 0x55, TILES_PER_NAMETABLE);
        break;
      case 0x5130:
        this.chrUpperBits = value & 3;
        break;
      case 0x5200:
        this.splitEnabled = (value & 0x80) !== 0;
        this.splitSide = (value & 0x40) !== 0 ? SplitSide.right : SplitSide.left;
        this.splitTile = value & 0x1f;
        break;
      case 0x5201:
        this.splitScroll = value;
        break;
      case 0x5202:
        this.splitChrPage = value;
        break;
      case 0x5203:
        this.irqTarget = value;
        break;
      case 0x5204:
        this.irqEnabled = (value & 0x80) !== 0;
        if (!this.irqEnabled) this.bus.clearIrq(IrqSource.mapper);
        else if (this.irqPending) this.bus.triggerIrq(IrqSource.mapper);
        break;
      case 0x5205:
        this.multiplicand = value;
        break;
      case 0x5206:
        this.multiplier = value;
        break;
    }
  }

  /** Three equal nametable reads have been seen: a line begins, or the frame does if none was running. */
  private _startLine(): void {
    if (this.inFrame) {
      this.scanline += 1;
      if (this.scanline === this.irqTarget) {
        this.irqPending = true;
        if (this.irqEnabled) this.bus.triggerIrq(IrqSource.mapper);
      }
    } else {
      this.inFrame = true;
      this.scanline = 0;
      this._updateChrPages();
    }
    this.tileCounter = 0;
    this.ntReadCount = 0;
  }

  private _inSpritePhase(): boolean {
    return this.tileCounter >= SPRITE_PHASE_FIRST && this.tileCounter <= SPRITE_PHASE_LAST;
  }

  private _readSplit(address: number, isTile: boolean): number {
    const splitY = (this.scanline + this.splitScroll) % SCREEN_LINES;
    if (isTile) {
      const column = (this.tileCounter + 2) % SPLIT_COLUMNS;
      const inside = this.splitSide === SplitSide.left ? column < this.splitTile : column >= this.splitTile;
      if (column <= 32 && inside) {
        this.splitActive = true;
        this.splitPosition = column | ((splitY >> 3) << 5);
        return this.exRam[this.splitPosition];
      }
      this.splitActive = false;
      return super.ppuRead(address);
    }
    if (this.splitActive) {
      const position = this.splitPosition;
      if (address >= 0x2000) return this.exRam[0x3c0 | ((position >> 4) & 0x38) | ((position >> 2) & 7)];
      const chrRom = this.cartridge.chrRom;
      return chrRom[((address & 0xff8) | (this.splitChrPage << 12) | (splitY & 7)) % chrRom.length];
    }
    return super.ppuRead(address);
  }

  private _readExtendedAttribute(address: number, isTile: boolean): number {
    if (isTile) {
      this.exAttrIndex = address & 0x3ff;
      this.exAttrPhase = 3;
      return super.ppuRead(address);
    }
    switch (this.exAttrPhase) {
      case 3: {
        this.exAttrPhase = 2;
        const entry = this.exRam[this.exAttrIndex];
        this.exAttrBank = (entry & 0x3f) | (this.chrUpperBits << 6);
        return ((entry >> 6) & 3) * 0x55;
      }
      case 2:
      case 1: {
        this.exAttrPhase -= 1;
        const chrRom = this.cartridge.chrRom;
        return chrRom[(this.exAttrBank * 0x1000 + (address & 0xfff)) % chrRom.length];
      }
      default:
        return super.ppuRead(address);
    }
  }

  private _updateAll(): void {
    this._updatePrgPages();
    this._updateChrPages();
    this._updateExRam();
    this._updateNametables();
  }

  private _updatePrgPages(): void {
    const registers = this.prgRegisters;
    this._mapPrg(0x6000, 0x7fff, 0, registers[0] & 0x7f);
    switch (this.prgMode) {
      case 0:
        this._mapPrg(0x8000, 0xffff, 4, registers[4] & 0x7c);
        break;
      case 1:
        this._mapPrg(0x8000, 0xbfff, 2, registers[2] & 0x7e);
        this._mapPrg(0xc000, 0xffff, 4, registers[4] & 0x7e);
        break;
      case 2:
        this._mapPrg(0x8000, 0xbfff, 2, registers[2] & 0x7e);
        this._mapPrg(0xc000, 0xdfff, 3, registers[3] & 0x7f);
        this._mapPrg(0xe000, 0xffff, 4, registers[4] & 0x7f);
        break;
      default:
        this._mapPrg(0x8000, 0x9fff, 1, registers[1] & 0x7f);
        this._mapPrg(0xa000, 0xbfff, 2, registers[2] & 0x7f);
        this._mapPrg(0xc000, 0xdfff, 3, registers[3] & 0x7f);
        this._mapPrg(0xe000, 0xffff, 4, registers[4] & 0x7f);
        break;
    }
  }

  /** Register 4 always selects ROM and register 0 always RAM; the others choose by bit 7. */
  private _mapPrg(start: number, end: number, index: number, page: number): void {
    const rom = index === 4 || (index !== 0 && (this.prgRegisters[index] & 0x80) !== 0);
    if (rom) {
      this.mapCpu(start, end, page, ROM_PAGE);
    } else {
      const writable = this.ramProtect1 === 2 && this.ramProtect2 === 1;
      this.mapCpu(start, end, page, writable ? RAM_PAGE_WRITABLE : RAM_PAGE_READ_ONLY);
    }
  }

  /**
   * Set B (registers 8-11) serves the background while 8×16 sprites are on; during the sprite
   * fetches, and outside the frame unless set B was written last, set A applies.
   */
  private _updateChrPages(): void {
    const tallSprites = (this.bus.ppuControl & 0x20) !== 0;
    const setB = tallSprites && !this._inSpritePhase() && (this.inFrame || this.lastChrRegister >= 0x5128);
    switch (this.chrMode) {
      case 0:
        this.mapPpu(0x0000, 0x1fff, this._chrBank(setB, 7) * 8, DEFAULT_CHR);
        break;
      case 1:
        this.mapPpu(0x0000, 0x0fff, this._chrBank(setB, 3) * 4, DEFAULT_CHR);
        this.mapPpu(0x1000, 0x1fff, this._chrBank(setB, 7) * 4, DEFAULT_CHR);
        break;
      case 2:
        for (let k = 0; k < 4; k++) {
          this.mapPpu(k * 0x800, k * 0x800 + 0x7ff, this._chrBank(setB, k * 2 + 1) * 2, DEFAULT_CHR);
        }
        break;
      default:
        for (let k = 0; k < 8; k++) {
          this.mapPpu(k * KILOBYTE, k * KILOBYTE + 0x3ff, this._chrBank(setB, k), DEFAULT_CHR);
        }
        break;
    }
  }

  /** The k-th register of the chosen set; set B repeats its four registers over both halves. */
  private _chrBank(setB: boolean, k: number): number {
    return setB ? this.chrRegisters[8 + (k & 3)] : this.chrRegisters[k];
  }

  /** ExRAM for the processor: write-only in modes 0 and 1, read-write in mode 2, read-only in mode 3. */
  private _updateExRam(): void {
    const access =
      this.exRamMode <= 1 ? MemoryAccess.write : this.exRamMode === 2 ? MemoryAccess.readWrite : MemoryAccess.read;
    this.mapCpu(0x5c00, 0x5fff, 0, { source: this.exRam, pageSize: KILOBYTE, access });
  }

  private _updateNametables(): void {
    for (let index = 0; index < 4; index++) {
      const select = (this.nametableMapping >> (index * 2)) & 3;
      const start = 0x2000 + index * KILOBYTE;
      if (select <= 1) {
        this.setNametable(index, select);
      } else if (select === 2) {
        this.mapPpu(start, start + 0x3ff, 0, this.exRamMode <= 1 ? this._exRamNametable : this._zeroNametableOptions);
      } else {
        this.mapPpu(start, start + 0x3ff, 0, this._fillNametableOptions);
      }
    }
  }

  /** `source` written over the list `target`, which takes its length. */
  private static _copyOver(target: number[], source: ArrayLike<number>): void {
    for (let i = 0; i < source.length; i++) target[i] = source[i]!;
    target.length = source.length;
  }

  private static _copyInto(target: { length: number; [index: number]: number }, source: readonly number[]): void {
    const count = Math.min(target.length, source.length);
    for (let i = 0; i < count; i++) target[i] = source[i];
  }
}
