import {
  type RecordFields,
  type Writable,
  liveRecord,
  restoreFields,
  takeFields,
  takeFieldsInto,
} from "../serialization/record_fields";
import { FrameBuffer } from "./frame_buffer";
import { MASTER_PALETTE } from "./master_palette";
import type { PpuBoard, PpuHost } from "./ppu_host";
import { NO_LINE_DOT, PPUState, SPRITE_SLOTS } from "./ppu_state";
import { SpriteOutput } from "./sprite_output";
import { SpriteOutputState } from "./sprite_output_state";
import { BACKGROUND_VALUE, tileNibbles } from "./tile_pixels";
import type { RegionTiming } from "../region/region_timing";

const FRAME_WIDTH = 256;
const FRAME_HEIGHT = 240;
const PAGE_COUNT = 16;
const DOTS_PER_LINE = 341;

const STATUS_VBLANK = 0x80;
const STATUS_SPRITE0 = 0x40;
const STATUS_OVERFLOW = 0x20;
/** Bits of the register latch decay to 0 about 600 ms (in dots) after they were last driven. */
const LATCH_DECAY_DOTS = 3_200_000;
/**
 * Palette memory at power-on: not blank on the console, and programs that show the palette before
 * writing it expect these bytes.
 */
const POWER_UP_PALETTE = [
  0x09, 0x01, 0x00, 0x01, 0x00, 0x02, 0x02, 0x0d, 0x08, 0x10, 0x08, 0x24, 0x00, 0x00, 0x04, 0x2c, 0x09, 0x01, 0x34,
  0x03, 0x00, 0x04, 0x00, 0x14, 0x08, 0x3a, 0x00, 0x02, 0x00, 0x20, 0x2c, 0x08,
];
/**
 * Dots between the processor's PPUMASK write (the unit caught up to the end of its cycle) and the
 * first dot drawn with the new value: the register's input stage latches it a dot late, so a
 * rendering switch shows about four dots after the write cycle begins.
 */
export const MASK_DELAY_DOTS = 1;
/**
 * Dots the unit runs after the processor's second PPUADDR write (caught up to the end of its
 * cycle) before v takes the address: its input stage latches it a dot late, as for PPUMASK.
 */
export const ADDRESS_DELAY_DOTS = 1;
/** Dots the unit runs after a PPUDATA read's cycle before that read's fetch puts its address out. */
export const BUFFER_ADDRESS_DOTS = 2;
/** Marks a column of the sprite line whose pixel comes from slot 0. */
const SPRITE0_PIXEL = 0x80;

/**
 * Final palette index for sprite value c (priority, palette, pixel) over background value b, at
 * index c × 16 + b: the sprite shows unless the background is opaque and the sprite is transparent
 * or behind it. A hidden background arrives as b = 0, so it needs no column of its own.
 */
const COMPOSE = new Uint8Array(32 * 16);
for (let c = 0; c < 32; c++) {
  for (let b = 0; b < 16; b++) COMPOSE[(c << 4) | b] = b === 0 || (c !== 0 && (c & 0x10) === 0) ? c | 0x10 : b;
}

/** Each byte with its bits in reverse order: a sprite's row flipped horizontally. */
const REVERSED_BYTE = new Uint8Array(256);
for (let byte = 0; byte < 256; byte++) {
  let reversed = 0;
  for (let bit = 0; bit < 8; bit++) if ((byte & (1 << bit)) !== 0) reversed |= 0x80 >> bit;
  REVERSED_BYTE[byte] = reversed;
}

/** Palette indexes 0x10, 0x14, 0x18 and 0x1C share the storage of 0x00, 0x04, 0x08 and 0x0C. */
function foldPaletteIndex(index: number): number {
  return (index & 0x13) === 0x10 ? index & 0x0f : index;
}

/**
 * The picture processing unit: eight processor-visible registers, its own memories and the
 * dot clock that fetches, evaluates sprites and composes one pixel per visible dot.
 */
export class PPU {
  PPUCTRL = 0;
  PPUMASK = 0;
  PPUSTATUS = 0;
  OAMADDR = 0;
  OAMDATA = 0;
  PPUSCROLL = 0;
  PPUDATA = 0;
  v = 0;
  t = 0;
  x = 0;
  w = 0;

  nmiEnabled = false;
  backgroundPatternBase = 0;
  showBackgroundLeft = false;
  showSpritesLeft = false;
  showBackground = false;
  showSprites = false;
  rowOffset = 0;

  readonly vram = new Uint8Array(2048);
  readonly oam = new Uint8Array(256);
  readonly secondaryOam = new Uint8Array(32);
  readonly paletteRam = new Uint8Array(32);
  readonly paletteLut = new Uint32Array(32);
  /** Read windows the board keeps over each 1 KB page of picture space; null sends reads to the bus. */
  readonly pageTable: (Uint8Array | null)[] = new Array<Uint8Array | null>(PAGE_COUNT).fill(null);
  readonly frameBuffer = new FrameBuffer(FRAME_WIDTH, FRAME_HEIGHT);
  readonly spriteOutputs: SpriteOutput[] = [];

  // Both counters outgrow small integers in the first minutes of play (the clock after about 3,000
  // frames where V8 compresses pointers, as in the browser). Starting as heap numbers gives the
  // fields a double representation at once instead of widening them, and deoptimising the dot path,
  // mid-game; the constructor then sets them to 0 like the rest of a unit nobody has reset.
  masterClock = 2 ** 53;
  dotCount = 2 ** 53;
  cycle = 0;
  scanline = 0;
  frame = 0;

  nametableByte = 0;
  patternLowByte = 0;
  patternHighByte = 0;
  patternShiftLow = 0;
  patternShiftHigh = 0;
  attributeBits = 0;
  attributeLatch = 0;
  attributeShiftLow = 0;
  attributeShiftHigh = 0;
  oamIndex = 0;
  oamByte = 0;
  foundSpriteCount = 0;
  lineSpriteCount = 0;
  spriteRangeLow = 0;
  sprite0Next = false;
  sprite0Line = false;
  /**
   * Vertical blanks begun since the unit was built; the machine ends a frame when it grows. Unlike
   * the status flag, a status read at the very dot the flag rises cannot hide it.
   */
  frameEndCount = 0;
  /** The master clock at which the latest frame end's dot started. */
  frameEndClock = 2 ** 53;

  private readonly _bus: PpuHost;
  private readonly _mapper: PpuBoard;
  /** The board's `watchesA12Only` and `watchesAddresses`, which do not change. */
  private readonly _a12Board: boolean;
  private readonly _boardWatches: boolean;
  /** `showBackground || showSprites`, kept with the other show flags. */
  private _rendering = false;
  /** First column that shows background pixels: 0, 8 with the left edge hidden, or 256 when hidden. */
  private _backgroundFrom = FRAME_WIDTH;
  /** First column that shows sprite pixels, in the same way. */
  private _spritesFrom = FRAME_WIDTH;
  private readonly _secondaryOamWords = new Uint32Array(this.secondaryOam.buffer);
  /** Sprite value of each column of the line being drawn (priority, palette, pixel). */
  private readonly _spriteLine = new Uint8Array(FRAME_WIDTH);
  /** The sprite line by whole groups, to clear them. */
  private readonly _spriteLineWords = new Uint32Array(this._spriteLine.buffer);
  private _spriteLineUsed = false;
  /** Bit k set when columns 8k to 8k + 7 of the sprite line hold a sprite pixel. */
  private _spriteTiles = 0;
  /**
   * Per 8-column group of the sprite line, one bit a column (bit 7 the leftmost, as in a pattern
   * byte): the columns holding a sprite pixel, those of them in front of the background, and those
   * from slot 0. Kept only for the groups `_spriteTiles` marks.
   */
  private readonly _spriteOpaque = new Uint8Array(FRAME_WIDTH / 8);
  private readonly _spriteFront = new Uint8Array(FRAME_WIDTH / 8);
  private readonly _spriteZero = new Uint8Array(FRAME_WIDTH / 8);
  /** Colour of each pixel nibble of a tile without sprite pixels, for the current run. */
  private readonly _tileColours = new Uint32Array(16);
  /** The palette or the sprites' switch changed since `_tileColours` was made. */
  private _tileColoursStale = true;
  /** The unit's register latch: what reads of undriven bits give back. */
  private _latch = 0;
  /** `dotCount` at which each latch bit was last driven. */
  private readonly _latchDriven = new Float64Array(8);
  /**
   * `dotCount` and answer of the last `PPUDATA` read, for a read in the very next processor cycle.
   * The dot starts as a heap number for the reason `masterClock` does.
   */
  private _dataReadDot = 2 ** 53;
  private _dataReadResult = 0;
  /** `PPUSTATUS` just before the pre-render line cleared it, for a read that overlaps that dot. */
  private _statusBeforeClear = 0;
  /** Line position (line × 341 + dot) of the dot that decided the sprite-zero and the overflow flag. */
  private readonly _spriteFlagsRaisedAt = new Uint32Array([NO_LINE_DOT, NO_LINE_DOT]);
  /** Dots of this line drawn with rendering off since the sprites last moved on, from column `_heldFrom`. */
  private _spritesHeld = 0;
  private _heldFrom = 0;
  /** Per slot, for the line being drawn: the column its next pixel is due at, and the pixels shown before. */
  private readonly _slotStart = new Int32Array(SPRITE_SLOTS);
  private readonly _slotShown = new Uint8Array(SPRITE_SLOTS);
  /**
   * Rendering was off at dot 339 of the line before, where the sprites' X counters would have been
   * set up: every sprite of this line starts at column 0.
   */
  private _spritesFromZero = false;
  /** The pre-render line before this frame skipped its last dot; see `_buildSpriteLine`. */
  private _skippedDot = false;
  /** A PPUMASK write the unit has not taken yet, and the master clock of the dot it takes it at. */
  private _maskPending = false;
  private _pendingMask = 0;
  private _maskDueClock = 0;
  /** The address of a second PPUADDR write v has not taken yet, and the master clock it takes it at. */
  private _addressPending = false;
  private _pendingAddress = 0;
  private _addressDueClock = 0;
  /**
   * A PPUDATA read during rendering whose buffer byte the background or sprite fetches have not
   * read yet, and the master clock of the dot that puts that read's address out.
   */
  private _bufferPending = false;
  private _bufferDueClock = 0;
  /** That read falls on a background fetch's address dot; see `_feedbackRead`. */
  private _bufferFeedback = false;
  /** The earliest due clock of the latched writes and the buffer fill above; Infinity for none. */
  private _dueClock = Infinity;
  /**
   * The row of OAM that rendering, switched off mid-line, left to be overwritten by row 0 once it
   * is back on; 0 for none (row 0 over itself changes nothing).
   */
  private _oamCorruptRow = 0;
  /**
   * The OAM index of the byte the evaluation read last and the dot at which its index passed the
   * end of OAM (0 while it has not); `_evaluationBus` reads the bus from them.
   */
  private _bufferIndex = 0;
  private _evaluationEndDot = 0;
  /** The index the first odd dot after `_evaluationEndDot` reads; the rest follow four apart. */
  private _evaluationEndBase = 0;
  /** An odd dot that reads nothing (0 for none): the bus keeps the byte of the dot before. */
  private _evaluationHoldDot = 0;
  /** The first dot at which the secondary memory is full and its writes fail (0 while it is not). */
  private _fullFromDot = 0;
  /** Where the line's evaluation started in OAM. */
  private _evaluationStart = 0;
  /** Counts OAM's changes, and the count at which `_yCounts` was made. */
  private _oamVersion = 0;
  private _keptOamVersion = -1;
  /** How many sprites have each Y byte. */
  private readonly _yCounts = new Uint8Array(256);
  /** The last whole evaluation that may repeat (see `_repeatEvaluation`): its line (−1 for none) and outcome. */
  private _keptLine = -1;
  private _keptHeight = 0;
  private _keptSprite0 = false;
  private readonly _kept = new Int32Array(7);
  private readonly _keptSecondary = new Uint32Array(SPRITE_SLOTS);
  private readonly _secondarySave = new Uint8Array(32);
  /** Dots the sprite evaluation still spends copying the sprite it found. */
  private _spriteCopyDots = 0;
  private _inStep = false;
  /** Master clock and dot at the start of the current run of dots, for `dotClock`. */
  private _runClock = 2 ** 53;
  private _runDot = 0;
  // The console's frame (see `timing`): NTSC until told otherwise.
  /** Master-clock units per dot. */
  private _dotClocks = 4;
  /** The line at whose dot 1 vertical blank begins. */
  private _vblankLine = 241;
  /** The last line of the frame. */
  private _preRenderLine = 261;
  /** 1 when a rendering odd frame skips a dot (the frame's parity bit), 0 when no frame does. */
  private _oddFrameBit = 1;
  private _swapsRedGreen = false;
  /** Positions (line × 341 + dot) of the vertical-blank set and clear, of their lines, and the frame's length. */
  private _vblankSetDot = 241 * DOTS_PER_LINE + 1;
  private _vblankClearDot = 261 * DOTS_PER_LINE + 1;
  private _vblankLineStart = 241 * DOTS_PER_LINE;
  private _preRenderLineStart = 261 * DOTS_PER_LINE;
  private _dotsPerFrame = 262 * DOTS_PER_LINE;

  constructor(bus: PpuHost) {
    this._bus = bus;
    this._mapper = bus.board;
    this._a12Board = bus.board.watchesA12Only;
    this._boardWatches = bus.board.watchesAddresses;
    this.masterClock = 0;
    this.dotCount = 0;
    this._runClock = 0;
    this._dataReadDot = -8;
    for (let i = 0; i < SPRITE_SLOTS; i++) this.spriteOutputs.push(new SpriteOutput());
    this._rebuildPaletteLut();
  }

  /**
   * Takes the console's frame and dot length. The dot position and the clock stay as they are; a
   * line beyond the new frame's last (a machine switched from a longer frame) continues as the
   * pre-render line.
   */
  set timing(timing: RegionTiming) {
    this._dotClocks = timing.dotClocks;
    this._vblankLine = timing.vblankLine;
    this._preRenderLine = timing.preRenderLine;
    this._oddFrameBit = timing.skipsOddFrameDot ? 1 : 0;
    this._swapsRedGreen = timing.swapsRedGreenEmphasis;
    this._vblankSetDot = timing.vblankLine * DOTS_PER_LINE + 1;
    this._vblankClearDot = timing.preRenderLine * DOTS_PER_LINE + 1;
    this._vblankLineStart = timing.vblankLine * DOTS_PER_LINE;
    this._preRenderLineStart = timing.preRenderLine * DOTS_PER_LINE;
    this._dotsPerFrame = (timing.preRenderLine + 1) * DOTS_PER_LINE;
    if (this.scanline > timing.preRenderLine) this.scanline = timing.preRenderLine;
    this._rebuildPaletteLut();
  }

  /** Master-clock units per dot: 4 on the NTSC console, 5 on the PAL and Dendy ones. */
  get dotClocks(): number {
    return this._dotClocks;
  }

  /** The last line of a frame: 261 on the NTSC console, 311 on the PAL and Dendy ones. */
  get preRenderLine(): number {
    return this._preRenderLine;
  }

  reset(): void {
    this.PPUCTRL = 0;
    this.PPUMASK = 0;
    this.PPUSTATUS = 0;
    this.OAMADDR = 0;
    this.OAMDATA = 0;
    this.PPUSCROLL = 0;
    this.PPUDATA = 0;
    this.v = 0;
    this.t = 0;
    this.x = 0;
    this.w = 0;
    this.masterClock = 0;
    this.dotCount = 0;
    this.cycle = 0;
    this.scanline = 0;
    this.frame = 0;
    this.nametableByte = 0;
    this.patternLowByte = 0;
    this.patternHighByte = 0;
    this.patternShiftLow = 0;
    this.patternShiftHigh = 0;
    this.attributeBits = 0;
    this.attributeLatch = 0;
    this.attributeShiftLow = 0;
    this.attributeShiftHigh = 0;
    this.oamIndex = 0;
    this.oamByte = 0;
    this.foundSpriteCount = 0;
    this.lineSpriteCount = 0;
    this.spriteRangeLow = 0;
    this.sprite0Next = false;
    this.sprite0Line = false;
    this._latch = 0;
    this._latchDriven.fill(0);
    this._statusBeforeClear = 0;
    this._spriteFlagsRaisedAt.fill(NO_LINE_DOT);
    this._maskPending = false;
    this._addressPending = false;
    this._bufferPending = false;
    this._dueClock = Infinity;
    this._oamCorruptRow = 0;
    this._spriteCopyDots = 0;
    for (const slot of this.spriteOutputs) {
      slot.patternLow = 0;
      slot.patternHigh = 0;
      slot.attributes = 0;
      slot.x = 0;
      slot.shown = 0;
    }
    this._spritesFromZero = false;
    this._skippedDot = false;
    this._spritesHeld = 0;
    this.vram.fill(0);
    this.oam.fill(0);
    this._oamWritten();
    // As the clear of dots 1-64 leaves it: the pre-render fetches of the first frame find no sprite.
    this.secondaryOam.fill(0xff);
    this.paletteRam.set(POWER_UP_PALETTE);
    this.pageTable.fill(null);
    // The board was reset first and has its pages mapped already; let it put its windows back.
    this._mapper.republishPageTable();
    this._updateDerived();
    this.frameBuffer.resetBuffers();
    this._rebuildPaletteLut();
  }

  /**
   * The console's reset button: control, mask and scroll are cleared with the write toggle and the
   * read buffer, dropping a raised interrupt line; the memories, the sprites and the dot position
   * are kept.
   */
  softReset(): void {
    this._writePPUCTRL(0);
    this._maskPending = false;
    this._addressPending = false;
    this._bufferPending = false;
    this._dueClock = Infinity;
    this._writePPUMASK(0);
    this.PPUSCROLL = 0;
    this.PPUDATA = 0;
    this.t = 0;
    this.x = 0;
    this.w = 0;
  }

  // Status bits -----------------------------------------------------------------------------

  get PPUSTATUS_V(): boolean {
    return (this.PPUSTATUS & STATUS_VBLANK) !== 0;
  }

  set PPUSTATUS_V(value: boolean) {
    this.PPUSTATUS = value ? this.PPUSTATUS | STATUS_VBLANK : this.PPUSTATUS & ~STATUS_VBLANK;
  }

  get PPUSTATUS_S(): boolean {
    return (this.PPUSTATUS & STATUS_SPRITE0) !== 0;
  }

  set PPUSTATUS_S(value: boolean) {
    this.PPUSTATUS = value ? this.PPUSTATUS | STATUS_SPRITE0 : this.PPUSTATUS & ~STATUS_SPRITE0;
  }

  get PPUSTATUS_O(): boolean {
    return (this.PPUSTATUS & STATUS_OVERFLOW) !== 0;
  }

  set PPUSTATUS_O(value: boolean) {
    this.PPUSTATUS = value ? this.PPUSTATUS | STATUS_OVERFLOW : this.PPUSTATUS & ~STATUS_OVERFLOW;
  }

  // Scroll-layout setters of v --------------------------------------------------------------

  set v_coarseX(value: number) {
    this.v = (this.v & ~0x001f) | (value & 0x1f);
  }

  set v_coarseY(value: number) {
    this.v = (this.v & ~0x03e0) | ((value & 0x1f) << 5);
  }

  set v_nametableX(value: number) {
    this.v = (this.v & ~0x0400) | ((value & 1) << 10);
  }

  set v_nametableY(value: number) {
    this.v = (this.v & ~0x0800) | ((value & 1) << 11);
  }

  set v_fineY(value: number) {
    this.v = (this.v & ~0x7000) | ((value & 7) << 12);
  }

  // Processor-visible registers -------------------------------------------------------------

  readRegister(address: number): number {
    switch (address & 7) {
      case 2:
        return this._drive((this._readPPUSTATUS() & 0xe0) | (this._decayedLatch() & 0x1f), 0xe0);
      case 4:
        return this._drive(this._readOAMDATA(), 0xff);
      case 7:
        return this._readPPUDATA();
      default:
        // Write-only registers answer with the latch and do not refresh it.
        return this._decayedLatch();
    }
  }

  writeRegister(address: number, value: number): void {
    this._drive(value, 0xff);
    switch (address & 7) {
      case 0:
        this._writePPUCTRL(value);
        break;
      case 1:
        this._scheduleMask(value);
        break;
      case 3:
        this.OAMADDR = value;
        break;
      case 4:
        this._writeOAMDATA(value);
        break;
      case 5:
        this._writePPUSCROLL(value);
        break;
      case 6:
        this._writePPUADDR(value);
        break;
      case 7:
        this._writePPUDATA(value);
        break;
    }
  }

  writePpuMemory(address: number, value: number): void {
    this._updateBusAddress(address);
    this._bus.ppuWrite(address, value);
  }

  /** The sprite transfer's store of `value` at OAM `index`. */
  writeOam(index: number, value: number): void {
    this.oam[index] = value;
    this._oamWritten();
  }

  /** The bus has just stored a palette byte at `index`; refresh its colour. */
  onPaletteWrite(index: number): void {
    if (index < 0 || index > 31) return;
    const base = foldPaletteIndex(index);
    this._setPaletteEntry(base, this._computePaletteEntry(base));
  }

  /**
   * The vertical-blank bit is latched as the processor's read begins, a dot before the end of its
   * cycle, so a change the dot just run made to it is not yet visible; the sprite bits pass through
   * until the read ends. A read that overlaps the rise of the vertical-blank flag sees it clear and
   * keeps it from rising (no interrupt that frame); one that overlaps the pre-render clear still
   * sees the vertical blank but no longer the sprite flags.
   */
  private _readPPUSTATUS(): number {
    let value = this.PPUSTATUS;
    const lastDot = this.scanline * DOTS_PER_LINE + this.cycle - 1;
    if (this._spriteFlagsRaisedAt[0] === lastDot) value &= ~STATUS_SPRITE0;
    if (this._spriteFlagsRaisedAt[1] === lastDot) value &= ~STATUS_OVERFLOW;
    if (this.cycle === 2) {
      if (this.scanline === this._vblankLine) value &= ~STATUS_VBLANK;
      else if (this.scanline === this._preRenderLine) value |= this._statusBeforeClear & STATUS_VBLANK;
    }
    this.PPUSTATUS &= ~STATUS_VBLANK;
    this.w = 0;
    this._bus.clearNmi();
    return value;
  }

  /**
   * Attribute bytes have no bits 2-4. While a visible line renders, the port shows the sprite
   * circuit's bus as the read ends, after the last dot of the read's cycle (the dot the unit ran
   * last): the cleared secondary memory, the OAM byte evaluation read last, then the secondary
   * bytes the sprite fetches take, and secondary byte 0 from the end of those fetches up to the
   * next line's clear.
   */
  private _readOAMDATA(): number {
    if (this._rendering && this.scanline < 240) {
      const dot = this.cycle - 1;
      if (dot >= 321 || dot < 1) return this.secondaryOam[0];
      if (dot <= 64) return 0xff;
      if (dot <= 256) return this._evaluationBus(dot);
      return this.secondaryOam[((dot - 257) >> 3) * 4 + Math.min((dot - 257) & 7, 3)];
    }
    return this._oamByte(this.OAMADDR);
  }

  /** OAM holds no bits 2-4 of attribute bytes. */
  private _oamByte(index: number): number {
    const value = this.oam[index];
    return (index & 3) === 2 ? value & 0xe3 : value;
  }

  /**
   * The byte on the evaluation's bus after `dot` (65-256), the dot the evaluation ran last. Odd
   * dots read the byte at the index (the bytes of a sprite it copies in turn); once the index has
   * passed the end of OAM, the odd dots read on at every fourth byte from the start while the even
   * ones read back the free slot's first byte, where the last test wrote its byte.
   */
  private _evaluationBus(dot: number): number {
    const ended = this._evaluationEndDot;
    const full = this._fullFromDot !== 0 && dot >= this._fullFromDot;
    const readBack = (dot & 1) === 0 ? full || (ended !== 0 && dot > ended) : dot === this._evaluationHoldDot;
    // Full, or past the end: the write fails and the bus reads the slot back (slot 0 when full).
    if (readBack) return this.secondaryOam[(this.foundSpriteCount << 2) & 0x1f];
    if (ended === 0 || dot <= ended) return this._oamByte(this._bufferIndex);
    return this._oamByte((this._evaluationEndBase + 4 * ((dot - 1 - ended) >> 1)) & 0xff);
  }

  private _readPPUDATA(): number {
    // The processor's next access comes a cycle later, after the address has reached v; only a
    // caller driving the unit directly gets here first.
    if (this._addressPending) this._takePendingAddress();
    const old = this.PPUDATA;
    const address = this.v & 0x3fff;
    this._updateBusAddress(this.v);
    // While the unit renders, the buffer's read a few dots on shares the bus with the fetches.
    const rendering = this._renderingLine();
    if (rendering) this._scheduleBufferFill();
    let result: number;
    if (address >= 0x3f00) {
      // Palette bytes come at once; the buffer takes the nametable byte the palette covers. The
      // greyscale bit masks the colour on its way out of palette memory, so reads see it too.
      const colour = this._bus.ppuRead(address) & ((this.PPUMASK & 0x01) !== 0 ? 0x30 : 0x3f);
      result = this._drive((this._decayedLatch() & 0xc0) | colour, 0x3f);
      if (!rendering) this.PPUDATA = this._readMemory(address & 0x2fff);
    } else {
      if (!rendering) this.PPUDATA = this._readMemory(address);
      // A read in the cycle right after another (an indexed read's dummy cycle on $2007) comes
      // before the buffer has taken the first read's byte: it answers as the first did, and its
      // own fetch replaces that byte (double_2007_read).
      result = this._drive(this.dotCount - this._dataReadDot === 3 ? this._dataReadResult : old, 0xff);
    }
    this._dataReadDot = this.dotCount;
    this._dataReadResult = result;
    // During rendering the address moves on once the read's own fetch is done.
    if (!rendering) this._advanceDataAddress();
    return result;
  }

  /**
   * The read's own fetch puts its address out a dot or two after the read ends and reads the dot
   * after; while the unit renders, the fetches own the bus on those dots, so the buffer takes
   * what they read there instead.
   */
  private _scheduleBufferFill(): void {
    if (this._bufferPending) this._fillReadBuffer();
    // The read's own read comes two dots after its address dot.
    const read = this.cycle + BUFFER_ADDRESS_DOTS + 1;
    const feedback = (read & 1) === 1 && ((read > 1 && read <= 256) || (read > 321 && read <= 336));
    this._bufferFeedback = feedback;
    this._bufferPending = true;
    this._bufferDueClock =
      this.masterClock + this._dotClocks * (feedback ? read + 1 - this.cycle : BUFFER_ADDRESS_DOTS);
    this._refreshDueClock();
  }

  /**
   * Takes the byte the fetches read at the dot after `cycle`, whose address goes out at `cycle`;
   * after a read that fell on a background fetch's address dot, the byte of that dot instead.
   */
  private _fillReadBuffer(): void {
    this._bufferPending = false;
    this.PPUDATA = this._bufferFeedback
      ? this._feedbackRead(this.cycle - 1)
      : this._readMemory(this._fetchAddressAt(this.cycle) & 0x3fff);
    this._advanceDataAddress();
  }

  /**
   * The read's own read fell on `dot`, where a background fetch puts its address out (the unit
   * has just run it). The shared pins still carry the byte the fetch before read, so the address
   * latch takes that byte back instead of the fetch's low address byte: both the read and the
   * fetch's own read on the next dot go to the fetch's high bits over it.
   */
  private _feedbackRead(dot: number): number {
    const v = this.v;
    const step = dot & 7;
    let previous: number;
    if (step === 1) previous = this.patternHighByte;
    else if (step === 3) previous = this.nametableByte;
    else if (step === 5) previous = this._readMemory(this._attributeAddress());
    else previous = this.patternLowByte;
    const value = this._read((this._fetchAddressAt(dot) & 0x3f00) | previous);
    if (step === 1) this.nametableByte = value;
    else if (step === 3) this.attributeBits = (value >> ((v & 2) | ((v >> 4) & 4))) & 3;
    else if (step === 5) this.patternLowByte = value;
    else this.patternHighByte = value;
    return value;
  }

  /**
   * The address the background and sprite fetches put out at dot `dot` of a rendering line and
   * read at the dot after, from the unit as it is before `dot` runs. A dot that reads instead
   * (the bus then carries that read's address and data at once) is taken as the next fetch's.
   */
  private _fetchAddressAt(dot: number): number {
    const v = this.v;
    const nametable = 0x2000 | (v & 0x0fff);
    if (dot === 0 || dot > 336) return nametable;
    const step = dot & 7;
    if (dot > 256 && dot <= 320) {
      if (step < 4) return nametable;
      const word = this._secondaryOamWords[(dot - 257) >> 3];
      const row = PPU._spriteRowAddress(this.PPUCTRL, word, (word >>> 16) & 0xff, this.scanline);
      return row + (step >= 6 ? 8 : 0);
    }
    if (step === 0 || step === 1) return nametable;
    if (step <= 3) return this._attributeAddress();
    return this.backgroundPatternBase + (this.nametableByte << 4) + ((v >> 12) & 7) + (step >= 6 ? 8 : 0);
  }

  private _readMemory(address: number): number {
    const page = this.pageTable[address >> 10];
    return page ? page[address & 0x3ff] : this._bus.ppuRead(address);
  }

  /** Latch bits in `mask` take `value`'s bits and are fresh again; answers `value`. */
  private _drive(value: number, mask: number): number {
    this._latch = (this._latch & ~mask) | (value & mask);
    const now = this.dotCount;
    for (let bit = 0; bit < 8; bit++) if ((mask & (1 << bit)) !== 0) this._latchDriven[bit] = now;
    return value;
  }

  private _decayedLatch(): number {
    let latch = this._latch;
    if (latch === 0) return 0;
    const now = this.dotCount;
    for (let bit = 0; bit < 8; bit++) {
      if (now - this._latchDriven[bit] > LATCH_DECAY_DOTS) latch &= ~(1 << bit);
    }
    this._latch = latch;
    return latch;
  }

  /**
   * The interrupt line is the vertical-blank flag and the enable bit together: enabling while the
   * flag is set raises it at once, disabling drops it (a request not yet taken is withdrawn).
   */
  private _writePPUCTRL(value: number): void {
    const wasAsserted = this.nmiEnabled && (this.PPUSTATUS & STATUS_VBLANK) !== 0;
    this.PPUCTRL = value;
    this.t = (this.t & 0xf3ff) | ((value & 3) << 10);
    this._updateDerived();
    const asserted = this.nmiEnabled && (this.PPUSTATUS & STATUS_VBLANK) !== 0;
    if (asserted && !wasAsserted) this._bus.triggerNmi();
    else if (wasAsserted && !asserted) this._bus.clearNmi();
  }

  /**
   * The unit takes a PPUMASK write a little after the processor's write cycle, so rendering
   * switches on or off (and the colour bits change) from a dot later than the catch-up point.
   */
  private _scheduleMask(value: number): void {
    if (this._maskPending) this._takePendingMask();
    this._pendingMask = value;
    this._maskPending = true;
    this._maskDueClock = this.masterClock + this._dotClocks * MASK_DELAY_DOTS;
    this._refreshDueClock();
  }

  private _writePPUMASK(value: number): void {
    this.PPUMASK = value;
    this._updateMaskFlags();
    this._rebuildPaletteLut();
  }

  /**
   * While the unit renders, a write stores nothing and bumps the sprite part of the address; the
   * byte part is dropped, so the address lands on the start of the next sprite.
   */
  private _writeOAMDATA(value: number): void {
    if (this._renderingLine()) {
      this.OAMADDR = (this.OAMADDR + 4) & 0xfc;
      return;
    }
    this.oam[this.OAMADDR] = value;
    this._oamWritten();
    this.OAMADDR = (this.OAMADDR + 1) & 0xff;
  }

  private _writePPUSCROLL(value: number): void {
    this.PPUSCROLL = value;
    if (this.w === 0) {
      this.t = (this.t & 0x7fe0) | (value >> 3);
      this.x = value & 7;
    } else {
      this.t = (this.t & 0x0c1f) | ((value & 0xf8) << 2) | ((value & 7) << 12);
    }
    this.w ^= 1;
  }

  private _writePPUADDR(value: number): void {
    if (this.w === 0) {
      this.t = ((value & 0x3f) << 8) | (this.t & 0xff);
    } else {
      this.t = (this.t & 0xff00) | value;
      if (this._addressPending) this._takePendingAddress();
      this._pendingAddress = this.t;
      this._addressPending = true;
      this._addressDueClock = this.masterClock + this._dotClocks * ADDRESS_DELAY_DOTS;
      this._refreshDueClock();
    }
    this.w ^= 1;
  }

  /** Copies the second PPUADDR write's address into v, at the dot the unit takes it. */
  private _takePendingAddress(): void {
    this._addressPending = false;
    const latched = this.v;
    this.v = this._pendingAddress;
    this._updateBusAddress(this.v);
    if (this._renderingLine()) this._refetchHybrid(latched);
  }

  /**
   * A background fetch takes two dots: the first puts the address out and latches its low byte
   * off the pins it shares with the data, the second reads with the high bits driven again from
   * the address source. When v changes between the two (the unit ran a nametable or attribute
   * fetch's first dot last), that read goes to the new v's high bits over the old low byte.
   * Pattern addresses take their high bits from the tile number, not from v.
   */
  private _refetchHybrid(old: number): void {
    const dot = this.cycle - 1;
    if (dot < 1 || dot > 336 || (dot > 256 && dot < 321)) return;
    const v = this.v;
    if ((dot & 7) === 1) {
      this.nametableByte = this._read(0x2000 | (v & 0x0f00) | (old & 0xff));
    } else if ((dot & 7) === 3) {
      const low = 0xc0 | ((old >> 4) & 0x38) | ((old >> 2) & 7);
      this.attributeBits = (this._read(0x2300 | (v & 0x0c00) | low) >> ((old & 2) | ((old >> 4) & 4))) & 3;
    }
  }

  private _writePPUDATA(value: number): void {
    if (this._addressPending) this._takePendingAddress();
    this.writePpuMemory(this.v & 0x3fff, value);
    this._advanceDataAddress();
  }

  /**
   * Outside rendering the picture bus rests on `v`, so boards watching it see the new address.
   * While the unit renders, the access pulses both of the scroll counters' own steps instead: the
   * coarse X step and the fine Y step with its carry into coarse Y.
   */
  private _advanceDataAddress(): void {
    if (this._renderingLine()) {
      const v = this.v;
      this.v = PPU._incrementFineY((v & 0x1f) === 31 ? (v & ~0x1f) ^ 0x0400 : v + 1);
      return;
    }
    this.v = (this.v + ((this.PPUCTRL & 0x04) !== 0 ? 32 : 1)) & 0x7fff;
    this._updateBusAddress(this.v & 0x3fff);
  }

  /** Rendering is on and the unit is on a visible or the pre-render line, where it owns both buses. */
  private _renderingLine(): boolean {
    return this._rendering && (this.scanline < 240 || this.scanline === this._preRenderLine);
  }

  private _updateDerived(): void {
    this.nmiEnabled = (this.PPUCTRL & 0x80) !== 0;
    this.backgroundPatternBase = (this.PPUCTRL & 0x10) !== 0 ? 0x1000 : 0;
    this.rowOffset = this.scanline * FRAME_WIDTH;
    this._updateMaskFlags();
  }

  private _updateMaskFlags(): void {
    const mask = this.PPUMASK;
    this.showBackgroundLeft = (mask & 0x02) !== 0;
    this.showSpritesLeft = (mask & 0x04) !== 0;
    this.showBackground = (mask & 0x08) !== 0;
    this.showSprites = (mask & 0x10) !== 0;
    this._rendering = this.showBackground || this.showSprites;
    this._backgroundFrom = this.showBackground ? (this.showBackgroundLeft ? 0 : 8) : FRAME_WIDTH;
    this._spritesFrom = this.showSprites ? (this.showSpritesLeft ? 0 : 8) : FRAME_WIDTH;
    this._tileColoursStale = true;
  }

  // Dot clock -------------------------------------------------------------------------------

  /** True while `stepUntil` runs dots; `dotClock` then tells when the current one started. */
  get inStep(): boolean {
    return this._inStep;
  }

  /** The master clock at which the dot being run (at `cycle`) started; valid while `inStep`. */
  dotClock(): number {
    return this._runClock + this._dotClocks * (this.cycle - this._runDot);
  }

  /**
   * The processor cycle the current picture-bus access belongs to: while dots run behind the
   * processor, the cycle of the dot that makes it, not the processor's own.
   */
  busCycle(): number {
    const host = this._bus;
    return this._inStep ? host.cycleAtClock(this.dotClock()) : host.cpuCycles;
  }

  /**
   * The master clock at which the next dot that changes an interrupt line starts: the vertical-blank
   * set (241, 1), which also ends the frame, or its clear on the pre-render line (261, 1). From the
   * pre-render line the odd frame may skip a dot, so the count assumes the skip: early is harmless.
   */
  nextEventClock(): number {
    const position = this.scanline * DOTS_PER_LINE + this.cycle;
    let dots: number;
    const setDot = this._vblankSetDot;
    if (position <= setDot) dots = setDot - position;
    else if (position <= this._vblankClearDot) dots = this._vblankClearDot - position;
    else dots = this._dotsPerFrame - position + setDot - this._oddFrameBit;
    return this.masterClock + this._dotClocks * dots;
  }

  /**
   * The master clock before which the picture unit leaves sprite memory and its address alone: the
   * start of the pre-render line while the lines after the picture run, else the current clock.
   * Writes to sprite memory in between land as they would at any dot of it.
   */
  oamQuietClock(): number {
    const position = this.scanline * DOTS_PER_LINE + this.cycle;
    const start = this._preRenderLineStart;
    if (position < 240 * DOTS_PER_LINE || position >= start) return this.masterClock;
    return this.masterClock + this._dotClocks * (start - position);
  }

  /**
   * The master clock at which the `count`-th (from 1) of the coming dots of a kind starts, counting
   * dot `dot` of every line that fetches (the visible lines and the pre-render line), dot
   * `preRenderDot` of the pre-render line as well (0 for none, else below `dot`), and dot 0 of the
   * vertical-blank line, where the bus goes back to `v`. Only while rendering is on and no mask
   * write is on its way, else −1: a board watching the bus learns from it when the fetch pattern
   * can next do what it watches for. From the pre-render line the odd frame may skip a dot, so the
   * count assumes the skip: early is harmless.
   */
  fetchDotClock(count: number, dot: number, preRenderDot: number): number {
    if (!this._rendering || this._maskPending) return -1;
    const start = this.scanline * DOTS_PER_LINE + this.cycle;
    const frameDots = this._dotsPerFrame - this._oddFrameBit;
    const preRenderStart = this._preRenderLineStart;
    let from = start;
    let offset = 0;
    let left = count;
    for (;;) {
      // Visible lines at `dot`.
      const firstLine = from <= dot ? 0 : Math.ceil((from - dot) / DOTS_PER_LINE);
      if (firstLine < 240) {
        const lines = 240 - firstLine;
        if (left <= lines) return this._clockAtPosition(offset + (firstLine + left - 1) * DOTS_PER_LINE + dot, start);
        left -= lines;
      }
      // Then the vertical blank's first dot and the pre-render line's dots, in that order.
      let position = this._vblankLineStart;
      if (position >= from && --left === 0) return this._clockAtPosition(offset + position, start);
      position = preRenderStart + preRenderDot;
      if (preRenderDot !== 0 && position >= from && --left === 0)
        return this._clockAtPosition(offset + position, start);
      position = preRenderStart + dot;
      if (position >= from && --left === 0) return this._clockAtPosition(offset + position, start);
      offset += frameDots;
      from = 0;
    }
  }

  private _clockAtPosition(position: number, start: number): number {
    return this.masterClock + this._dotClocks * (position - start);
  }

  stepUntil(target: number): void {
    while (this._dueClock <= target) {
      const due = this._dueClock;
      this._runUntil(due);
      if (this._maskPending && this._maskDueClock === due) this._takePendingMask();
      if (this._addressPending && this._addressDueClock === due) this._takePendingAddress();
      if (this._bufferPending && this._bufferDueClock === due) this._fillReadBuffer();
      this._refreshDueClock();
    }
    this._runUntil(target);
  }

  private _refreshDueClock(): void {
    let due = Infinity;
    if (this._maskPending) due = this._maskDueClock;
    if (this._addressPending && this._addressDueClock < due) due = this._addressDueClock;
    if (this._bufferPending && this._bufferDueClock < due) due = this._bufferDueClock;
    this._dueClock = due;
  }

  /** Whether the PPUMASK value last written, taken yet or not, enables rendering. */
  private _maskRenders(): boolean {
    return ((this._maskPending ? this._pendingMask : this.PPUMASK) & 0x18) !== 0;
  }

  /** Starts the latched PPUMASK write's dot with its value. */
  private _takePendingMask(): void {
    const wasRendering = this._rendering;
    this._maskPending = false;
    this._writePPUMASK(this._pendingMask);
    if (this._rendering !== wasRendering) this._renderingSwitched();
  }

  /**
   * Rendering switched off on a line that evaluates sprites leaves the secondary-memory address
   * where it was; once rendering is back on such a line, the next dot copies OAM row 0 (eight
   * bytes) over the row that address names, and secondary byte 0 over the byte it names.
   */
  private _renderingSwitched(): void {
    const scanline = this.scanline;
    if (scanline >= 240 && scanline !== this._preRenderLine) return;
    if (!this._rendering) {
      this._oamCorruptRow = this._secondaryAddress();
    } else if (this._oamCorruptRow !== 0) {
      this._corruptOam();
    }
  }

  /** The secondary-memory address before the dot at `cycle` runs, on a line that renders. */
  private _secondaryAddress(): number {
    const cycle = this.cycle;
    if (cycle === 0 || cycle > 320) return 0;
    if (cycle <= 64) return (cycle - 1) >> 1;
    // Evaluation writes whole sprites as far as this goes: mid-sprite, the address of the next.
    if (cycle <= 256) return (this.foundSpriteCount * 4) & 0x1f;
    return (((cycle - 257) >> 3) * 4 + Math.min((cycle - 257) & 7, 3)) & 0x1f;
  }

  private _corruptOam(): void {
    const row = this._oamCorruptRow;
    this._oamCorruptRow = 0;
    this.oam.copyWithin(row * 8, 0, 8);
    this._oamWritten();
    this.secondaryOam[row] = this.secondaryOam[0];
  }

  private _runUntil(target: number): void {
    let clock = this.masterClock;
    if (clock >= target) return;
    const startClock = clock;
    const dotClocks = this._dotClocks;
    this._inStep = true;
    do {
      const scanline = this.scanline;
      const cycle = this.cycle;
      this._runClock = clock;
      this._runDot = cycle;
      // Nothing outside the unit touches it while it runs, so the dots of one call that do the same
      // kind of work run together; each run stays inside its stretch of one line.
      const left = Math.ceil((target - clock) / dotClocks);
      let end: number;
      if (scanline < 240) {
        if (cycle === 0) {
          if (this._rendering && (scanline > 0 || (this.frame & this._oddFrameBit) === 0)) {
            this._updateBusAddress(0x2000 | (this.v & 0x0fff));
          }
          end = left < 257 ? left : 257;
          if (end > 1) this._stepDrawingDots(scanline, 1, end - 1);
        } else if (cycle <= 256) {
          end = cycle + left < 257 ? cycle + left : 257;
          this._stepDrawingDots(scanline, cycle, end - cycle);
        } else if (cycle <= 320) {
          end = cycle + left < 321 ? cycle + left : 321;
          this._stepSpriteFetchDots(scanline, cycle, end - cycle);
        } else {
          end = cycle + left < 341 ? cycle + left : 341;
          this._stepLineEnd(cycle, end);
        }
      } else if (scanline === this._preRenderLine) {
        if (this._oamCorruptRow !== 0 && this._rendering) this._corruptOam();
        // With rendering on, the odd frame skips the last dot of the pre-render line; the skip is
        // decided once dot 339 has run, from the register as written, ahead of its latch.
        const lineEnd = cycle <= 339 && (this.frame & this._oddFrameBit) === 1 && this._maskRenders() ? 340 : 341;
        end = cycle + left < lineEnd ? cycle + left : lineEnd;
        this._stepPreRenderDots(cycle, end);
        clock += dotClocks * (end - cycle);
        if (end === lineEnd) {
          this.scanline = 0;
          this.cycle = 0;
          this.frame += 1;
          this.rowOffset = 0;
          this._skippedDot = lineEnd === 340;
        } else {
          this.cycle = end;
        }
        continue;
      } else if (scanline === this._vblankLine && cycle <= 1) {
        this._stepVblankLine(cycle);
        end = cycle + 1;
      } else {
        // The vertical blank is idle up to its first dot and then up to the pre-render line, so
        // one run may pass whole lines.
        const position = scanline * DOTS_PER_LINE + cycle;
        const stop = position < this._vblankLineStart ? this._vblankLineStart : this._preRenderLineStart;
        const next = position + (left < stop - position ? left : stop - position);
        clock += dotClocks * (next - position);
        const line = (next / DOTS_PER_LINE) | 0;
        this.scanline = line;
        this.cycle = next - line * DOTS_PER_LINE;
        this.rowOffset = line * FRAME_WIDTH;
        continue;
      }
      clock += dotClocks * (end - cycle);
      if (end === DOTS_PER_LINE) {
        this.cycle = 0;
        this.scanline = scanline + 1;
        this.rowOffset = (scanline + 1) * FRAME_WIDTH;
      } else {
        this.cycle = end;
      }
    } while (clock < target);
    this._inStep = false;
    this.masterClock = clock;
    this.dotCount += (clock - startClock) / dotClocks;
  }

  /**
   * `count` dots from `first` (all within 1-256) of a visible line: per dot one pixel, the
   * background pipeline and a step of sprite evaluation. The two touch nothing of each other and
   * nothing outside the unit looks at it until the run ends, so each runs over the whole run on its
   * own; the background takes whole tiles where the run covers them and single dots at its ends.
   */
  private _stepDrawingDots(scanline: number, first: number, count: number): void {
    if (first === 1) {
      this._prepareSpriteLine();
      this._spritesHeld = 0;
    }
    const end = first + count;
    if (!this._rendering) {
      if (this._spritesHeld === 0) this._heldFrom = first - 1;
      this._spritesHeld += count;
      // The unit shows the backdrop colour, or the palette entry v points at while it points into
      // the palette (programs show colours that way); evaluation rests too, so nothing else is due.
      const v = this.v;
      const rowStart = this.rowOffset - 1;
      this.frameBuffer.pixels32.fill(
        this.paletteLut[(v & 0x3f00) === 0x3f00 ? v & 0x1f : 0],
        rowStart + first,
        rowStart + end,
      );
      return;
    }
    if (this._spritesHeld !== 0) this._holdSprites();
    // Tiles begin at dots 8k + 1.
    const tilesFrom = ((first + 6) & ~7) + 1;
    let cycle = first;
    if (cycle < tilesFrom) {
      cycle = end < tilesFrom ? end : tilesFrom;
      this._drawPiece(first, cycle);
    }
    if (end - cycle >= 8) {
      const tilesEnd = cycle + ((end - cycle) & ~7);
      this._drawTiles(cycle, tilesEnd);
      cycle = tilesEnd;
    }
    if (cycle < end) this._drawPiece(cycle, end);
    this._evaluateSprites(scanline, first, end);
  }

  /**
   * Dots `first` to `end` − 1 within one tile, for a run that starts or stops inside it. Within a
   * tile the pixels depend only on the shifters and the attribute latch as the tile began, so
   * they are decoded from the shifters at `first` as for a whole tile; then the fetches due in the
   * stretch follow, each at its dot, and the shifters move by the dots run.
   */
  private _drawPiece(first: number, end: number): void {
    const pixels = this.frameBuffer.pixels32;
    const rowStart = this.rowOffset - 1;
    const lut = this.paletteLut;
    const showSprites = this.showSprites;
    const column0 = first - 1;
    const spritesShown = showSprites && ((this._spriteTiles >>> (column0 >> 3)) & 1) !== 0 && first > this._spritesFrom;
    const spriteLine = this._spriteLine;
    const fineX = this.x;
    const latch = this.attributeLatch;
    const dots = end - first;
    let patternLow = this.patternShiftLow;
    let patternHigh = this.patternShiftHigh;
    let attributeLow = this.attributeShiftLow;
    let attributeHigh = this.attributeShiftHigh;

    const nibbles =
      first > this._backgroundFrom
        ? tileNibbles(patternLow, patternHigh, attributeLow, attributeHigh, latch, fineX)
        : 0;
    for (let i = 0; i < dots; i++) {
      const b = BACKGROUND_VALUE[(nibbles >>> (28 - 4 * i)) & 15];
      let index = b;
      if (spritesShown) {
        const entry = spriteLine[column0 + i];
        if (entry >= SPRITE0_PIXEL && this.sprite0Line && column0 + i < 255 && (b & 3) !== 0) {
          this._raiseSpriteFlag(STATUS_SPRITE0, first + i);
        }
        index = COMPOSE[((entry & 0x1f) << 4) | b];
      } else if (showSprites) {
        index = COMPOSE[b];
      }
      pixels[rowStart + first + i] = lut[index];
    }

    const fill = (1 << dots) - 1;
    patternLow = (patternLow << dots) & 0xffff;
    patternHigh = ((patternHigh << dots) | fill) & 0xffff;
    attributeLow = ((attributeLow << dots) | ((latch & 1) !== 0 ? fill : 0)) & 0xff;
    attributeHigh = ((attributeHigh << dots) | ((latch & 2) !== 0 ? fill : 0)) & 0xff;
    const v = this.v;
    for (let cycle = first; cycle < end; cycle++) {
      switch (cycle & 7) {
        case 1:
          this.cycle = cycle;
          this.nametableByte = this._read(0x2000 | (v & 0x0fff));
          break;
        case 3: {
          this.cycle = cycle;
          const address = 0x23c0 | (v & 0x0c00) | ((v >> 4) & 0x38) | ((v >> 2) & 7);
          this.attributeBits = (this._read(address) >> ((v & 2) | ((v >> 4) & 4))) & 3;
          break;
        }
        case 5:
          this.cycle = cycle;
          this.patternLowByte = this._read(this.backgroundPatternBase + (this.nametableByte << 4) + ((v >> 12) & 7));
          break;
        case 7:
          this.cycle = cycle;
          this.patternHighByte = this._read(
            this.backgroundPatternBase + (this.nametableByte << 4) + ((v >> 12) & 7) + 8,
          );
          break;
        case 0: {
          // The tile's last dot, so the last of the stretch: reload and step coarse X.
          patternLow = (patternLow & 0xff00) | this.patternLowByte;
          patternHigh = (patternHigh & 0xff00) | this.patternHighByte;
          this.attributeLatch = this.attributeBits;
          const next = (v & 0x1f) === 31 ? (v & ~0x1f) ^ 0x0400 : v + 1;
          this.v = cycle === 256 ? PPU._incrementFineY(next) : next;
          break;
        }
      }
    }

    this.patternShiftLow = patternLow;
    this.patternShiftHigh = patternHigh;
    this.attributeShiftLow = attributeLow;
    this.attributeShiftHigh = attributeHigh;
  }

  /**
   * Whole tiles, dots `first` (8k + 1) to `end` − 1: within a tile the pixels depend only on the
   * shifters at its first dot and on the attribute latch, which changes after its last, so the
   * eight pixels are decoded at once and the four fetches follow, each at its own dot for the
   * board. Sprites are composed only in the tiles whose columns hold some.
   */
  private _drawTiles(first: number, end: number): void {
    const pixels = this.frameBuffer.pixels32;
    const rowStart = this.rowOffset - 1;
    const lut = this.paletteLut;
    const showSprites = this.showSprites;
    const colours = this._tileColours;
    if (this._tileColoursStale) {
      this._tileColoursStale = false;
      for (let nibble = 0; nibble < 16; nibble++) {
        const b = BACKGROUND_VALUE[nibble];
        colours[nibble] = lut[showSprites ? COMPOSE[b] : b];
      }
    }
    const spritesFrom = this._spritesFrom;
    // Hidden left columns take the whole first tile out, as hidden sprites take every tile.
    const spriteTiles = spritesFrom === 0 ? this._spriteTiles : spritesFrom === 8 ? this._spriteTiles & ~1 : 0;
    const spriteLine = this._spriteLine;
    const spriteOpaque = this._spriteOpaque;
    const spriteFront = this._spriteFront;
    const spriteZero = this._spriteZero;
    const sprite0Line = this.sprite0Line;
    const backgroundFrom = this._backgroundFrom + 1;
    const fineX = this.x;
    const patternBase = this.backgroundPatternBase;
    const pageTable = this.pageTable;
    const mapper = this._mapper;
    // Past the first tile, every tile's fetches keep A12 low or pulse it low for four dots.
    let boardSees = this._boardWatches;
    let v = this.v;
    let patternLow = this.patternShiftLow;
    let patternHigh = this.patternShiftHigh;
    let attributeLow = this.attributeShiftLow;
    let attributeHigh = this.attributeShiftHigh;
    let latch = this.attributeLatch;
    let nametableByte = this.nametableByte;
    let attributeBits = this.attributeBits;
    let patternLowByte = this.patternLowByte;
    let patternHighByte = this.patternHighByte;

    for (let cycle = first; cycle < end; cycle += 8) {
      const column = cycle - 1;
      const nibbles =
        cycle >= backgroundFrom ? tileNibbles(patternLow, patternHigh, attributeLow, attributeHigh, latch, fineX) : 0;
      const at = rowStart + cycle;
      if (((spriteTiles >>> (column >> 3)) & 1) === 0) {
        pixels[at] = colours[nibbles >>> 28];
        pixels[at + 1] = colours[(nibbles >>> 24) & 15];
        pixels[at + 2] = colours[(nibbles >>> 20) & 15];
        pixels[at + 3] = colours[(nibbles >>> 16) & 15];
        pixels[at + 4] = colours[(nibbles >>> 12) & 15];
        pixels[at + 5] = colours[(nibbles >>> 8) & 15];
        pixels[at + 6] = colours[(nibbles >>> 4) & 15];
        pixels[at + 7] = colours[nibbles & 15];
      } else {
        // The group's opaque background columns, from the planes as `tileNibbles` shifts them.
        const opaque = cycle >= backgroundFrom ? (((patternLow | patternHigh) << fineX) >> 8) & 0xff : 0;
        const group = column >> 3;
        if (sprite0Line) {
          // Column 255 never hits.
          const hits = spriteZero[group] & opaque & (group === 31 ? 0xfe : 0xff);
          if (hits !== 0) this._raiseSpriteFlag(STATUS_SPRITE0, cycle + Math.clz32(hits) - 24);
        }
        // A sprite pixel shows in front, or behind where the background is transparent.
        const shown = spriteOpaque[group] & (spriteFront[group] | ~opaque);
        for (let i = 0, bit = 0x80; i < 8; i++, bit >>= 1) {
          pixels[at + i] =
            (shown & bit) !== 0 ? lut[0x10 | (spriteLine[column + i] & 15)] : colours[(nibbles >>> (28 - 4 * i)) & 15];
        }
      }

      // The fetches, in the order and at the dots the pipeline makes them.
      let address = 0x2000 | (v & 0x0fff);
      if (boardSees) {
        this.cycle = cycle;
        mapper.updatePpuAddress(address);
      }
      let page = pageTable[address >> 10];
      nametableByte = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle);

      address = 0x23c0 | (v & 0x0c00) | ((v >> 4) & 0x38) | ((v >> 2) & 7);
      if (boardSees) {
        this.cycle = cycle + 2;
        mapper.updatePpuAddress(address);
      }
      page = pageTable[address >> 10];
      const attributeByte = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle + 2);
      attributeBits = (attributeByte >> ((v & 2) | ((v >> 4) & 4))) & 3;

      address = patternBase + (nametableByte << 4) + ((v >> 12) & 7);
      if (boardSees) {
        this.cycle = cycle + 4;
        mapper.updatePpuAddress(address);
      }
      page = pageTable[address >> 10];
      patternLowByte = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle + 4);

      address += 8;
      if (boardSees) {
        this.cycle = cycle + 6;
        mapper.updatePpuAddress(address);
      }
      page = pageTable[address >> 10];
      patternHighByte = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle + 6);

      // The tile's last dot: eight shifts, then the reload and the step of coarse X.
      patternLow = ((patternLow << 8) & 0xff00) | patternLowByte;
      patternHigh = ((patternHigh << 8) & 0xff00) | patternHighByte;
      attributeLow = (latch & 1) !== 0 ? 0xff : 0;
      attributeHigh = (latch & 2) !== 0 ? 0xff : 0;
      latch = attributeBits;
      v = (v & 0x1f) === 31 ? (v & ~0x1f) ^ 0x0400 : v + 1;
      if (cycle === 249) v = PPU._incrementFineY(v);
      boardSees = this._boardWatches && !this._a12Board;
    }

    this.v = v;
    this.patternShiftLow = patternLow;
    this.patternShiftHigh = patternHigh;
    this.attributeShiftLow = attributeLow;
    this.attributeShiftHigh = attributeHigh;
    this.attributeLatch = latch;
    this.nametableByte = nametableByte;
    this.attributeBits = attributeBits;
    this.patternLowByte = patternLowByte;
    this.patternHighByte = patternHighByte;
  }

  /**
   * Dots `first` to `end` − 1 of the sprite evaluation for the next line: clearing the secondary
   * memory (dots 1-64), then reading a byte on odd dots and testing or copying on even ones. The
   * dots that only wait (copying, or past the end of the memory) are passed over at once, leaving
   * the fields as the dots one by one would: `_readOAMDATA` and snapshots see them.
   */
  private _evaluateSprites(scanline: number, first: number, end: number): void {
    // The whole line in one run, its clear included, is the one an earlier line's may repeat.
    const whole = first === 1 && end === 257;
    if (first <= 64) {
      // Odd dot d clears byte (d − 1) / 2; a run over all of them clears the words at once.
      if (first === 1 && end >= 65) {
        const words = this._secondaryOamWords;
        for (let k = 0; k < SPRITE_SLOTS; k++) words[k] = 0xffffffff;
      } else {
        const secondaryOam = this.secondaryOam;
        const clearEnd = (end < 65 ? end : 65) >> 1;
        for (let i = first >> 1; i < clearEnd; i++) secondaryOam[i] = 0xff;
      }
      if (end <= 65) return;
      first = 65;
    }
    const oam = this.oam;
    const secondaryOam = this.secondaryOam;
    let oamIndex = this.oamIndex;
    let oamByte = this.oamByte;
    let found = this.foundSpriteCount;
    let copyDots = this._spriteCopyDots;
    let bufferIndex = this._bufferIndex;
    if (first === 65) {
      if (whole && this._repeatEvaluation(scanline)) return;
      this.sprite0Next = false;
      oamIndex = this.OAMADDR;
      this._evaluationStart = oamIndex;
      found = 0;
      oamByte = 0;
      copyDots = 0;
      bufferIndex = oamIndex;
      this._evaluationEndDot = 0;
      this._evaluationHoldDot = 0;
      this._fullFromDot = 0;
      this._resetSpriteEvaluationRange(scanline);
    }
    const rangeLow = this.spriteRangeLow;

    let cycle = first;
    while (cycle < end) {
      if (copyDots !== 0) {
        // The other three bytes of an in-range sprite take two dots each.
        const wait = copyDots < end - cycle ? copyDots : end - cycle;
        copyDots -= wait;
        cycle += wait;
        // The odd copy dots read the sprite's tile, attribute and X bytes in turn.
        const lastCopyDot = 5 - copyDots;
        bufferIndex = (oamIndex - 4 + 1 + (lastCopyDot >> 1)) & 0xff;
        continue;
      }
      if ((cycle & 1) === 1) {
        if (found !== SPRITE_SLOTS) {
          // Sprites out of range pass in their two dots each; one in range goes the full way below.
          // A misaligned start tests attribute bytes, which lack bits 2-4, as Y.
          const yMask = (oamIndex & 3) === 2 ? 0xe3 : 0xff;
          const fits = oamIndex + 4 * ((end - cycle) >> 1);
          const limit = fits < 256 ? fits : 256;
          let index = oamIndex;
          while (index < limit) {
            const y = oam[index] & yMask;
            if (y <= scanline && y >= rangeLow) break;
            index += 4;
          }
          if (index !== oamIndex) {
            // Of the passed sprites only the last leaves a trace: the bus byte, and the free slot
            // each test writes its byte into, which only a sprite in range keeps.
            const last = index - 4;
            oamByte = oam[last] & yMask;
            bufferIndex = last;
            secondaryOam[found << 2] = oamByte;
            cycle += (index - oamIndex) >> 1;
            oamIndex = index;
            if (oamIndex > 255) this._endEvaluation(cycle - 1, oamIndex);
          }
          if (cycle === end) break;
        }
        if (oamIndex <= 255) bufferIndex = oamIndex;
        oamByte = this._oamByte(oamIndex & 0xff);
        // The even dot that tests the byte follows in the same pass.
        if (++cycle === end) break;
      }
      if (oamIndex > 255 || (this._evaluationEndDot !== 0 && cycle >= this._evaluationEndDot)) break;
      const inRange = oamByte <= scanline && oamByte >= rangeLow;
      if (found === SPRITE_SLOTS) {
        if (inRange) {
          // The next three bytes are read as a sprite's would be, one every two dots; the dot
          // that then carries the byte index over into the sprite index reads nothing, and from
          // there the evaluation only steps from sprite to sprite, testing no more.
          this._raiseSpriteFlag(STATUS_OVERFLOW, cycle);
          this._evaluationHoldDot = cycle + 7;
          this._endEvaluation(cycle + 8, ((oamIndex + 3) & ~3) + 4);
          oamIndex += 4;
          copyDots = 6;
        } else {
          // Hardware steps both the sprite and the byte within it here (the byte index wraps
          // without a carry), so later checks read Y from tile, attribute or X bytes.
          oamIndex = ((oamIndex & ~3) + 4) | ((oamIndex + 1) & 3);
          if (oamIndex > 255) this._endEvaluation(cycle, oamIndex);
        }
      } else {
        if (inRange) {
          // Whatever the first test of the line (dot 66) finds in range takes slot 0 as sprite
          // zero, wherever OAMADDR made the evaluation start.
          if (cycle === 66) this.sprite0Next = true;
          // OAM holds no bits 2-4 of attribute bytes, so the copy has none either.
          this._secondaryOamWords[found] =
            oamByte |
            (oam[(oamIndex + 1) & 0xff] << 8) |
            ((oam[(oamIndex + 2) & 0xff] & 0xe3) << 16) |
            (oam[(oamIndex + 3) & 0xff] << 24);
          found += 1;
          copyDots = 6;
          if (found === SPRITE_SLOTS) this._fullFromDot = cycle + 7;
        } else {
          secondaryOam[found << 2] = oamByte;
        }
        oamIndex += 4;
        if (oamIndex > 255) this._endEvaluation(copyDots === 0 ? cycle : cycle + 6, oamIndex);
      }
      cycle += 1;
    }

    this._bufferIndex = bufferIndex;
    this.oamIndex = oamIndex;
    this.oamByte = oamByte;
    this.foundSpriteCount = found;
    this._spriteCopyDots = copyDots;
    if (whole) this._keepEvaluation(scanline);
  }

  /**
   * Takes the kept evaluation of the line before for `scanline` when it is provably the same: both
   * ran whole from a cleared secondary memory, OAM unchanged, the same sprite height, a start at
   * index 0, fewer than eight sprites found (so every test read a Y byte, and only those), and no
   * Y byte at which a sprite enters this line or leaves it. Every test then answers as it did, and
   * leaves what it did.
   */
  private _repeatEvaluation(scanline: number): boolean {
    const height = this._spriteHeight();
    if (this._keptLine !== scanline - 1 || this._keptOamVersion !== this._oamVersion) return false;
    if (this.OAMADDR !== 0 || this._keptHeight !== height) return false;
    const counts = this._yCounts;
    if (counts[scanline] !== 0 || (scanline >= height && counts[scanline - height] !== 0)) return false;
    const kept = this._kept;
    this.oamIndex = kept[0];
    this.oamByte = kept[1];
    this.foundSpriteCount = kept[2];
    this._spriteCopyDots = kept[3];
    this._bufferIndex = kept[4];
    this._evaluationEndDot = kept[5];
    this._evaluationEndBase = kept[6];
    this._evaluationHoldDot = 0;
    this._fullFromDot = 0;
    this.sprite0Next = this._keptSprite0;
    this._secondaryOamWords.set(this._keptSecondary);
    this._resetSpriteEvaluationRange(scanline);
    this._keptLine = scanline;
    return true;
  }

  /** Keeps a whole line's evaluation for the next line, where `_repeatEvaluation` can prove it holds. */
  private _keepEvaluation(scanline: number): void {
    this._keptLine = -1;
    if (this.foundSpriteCount === SPRITE_SLOTS || this._evaluationStart !== 0) return;
    if (this._keptOamVersion !== this._oamVersion) {
      const counts = this._yCounts;
      counts.fill(0);
      const oam = this.oam;
      for (let index = 0; index < 256; index += 4) counts[oam[index]] += 1;
      this._keptOamVersion = this._oamVersion;
    }
    const kept = this._kept;
    kept[0] = this.oamIndex;
    kept[1] = this.oamByte;
    kept[2] = this.foundSpriteCount;
    kept[3] = this._spriteCopyDots;
    kept[4] = this._bufferIndex;
    kept[5] = this._evaluationEndDot;
    kept[6] = this._evaluationEndBase;
    this._keptSprite0 = this.sprite0Next;
    this._keptSecondary.set(this._secondaryOamWords);
    this._keptHeight = this._spriteHeight();
    this._keptLine = scanline;
  }

  /** OAM changed: no kept evaluation holds any more. */
  private _oamWritten(): void {
    this._oamVersion += 1;
  }

  /** `count` dots from `first` within 257-320 of a visible line: the sprite fetches for the next line. */
  private _stepSpriteFetchDots(scanline: number, first: number, count: number): void {
    if (first === 257) {
      this._endSpriteLine();
      if (this._rendering) {
        this._copyHorizontalBits();
        // Slots past the sprites found get transparent patterns.
        const found = this.foundSpriteCount;
        for (let n = found; n < SPRITE_SLOTS; n++) this._clearSlot(n);
        this.lineSpriteCount = found;
      } else {
        // No fetches: every slot keeps what its shifter still holds.
        this.lineSpriteCount = SPRITE_SLOTS;
      }
    }
    if (!this._rendering) return;
    const end = first + count;
    let cycle = first;
    while (cycle < end) {
      if ((cycle & 7) === 1 && end - cycle >= 8) {
        cycle = this._fetchSpriteSlots(scanline, cycle, end);
      } else {
        this.cycle = cycle;
        this._fetchSprites(scanline, cycle);
        cycle += 1;
      }
    }
    this.OAMADDR = 0;
  }

  /** Dots `first` to `end` − 1 within 321-340 of a visible line. */
  private _stepLineEnd(first: number, end: number): void {
    // The sprite-zero mark follows what the last evaluation found; without one (rendering off) it
    // stays as it was, like the secondary memory the next fetches use.
    if (first <= 328 && end > 328) this.sprite0Line = this.sprite0Next;
    if (first <= 339 && end > 339) this._spritesFromZero = !this._rendering;
    if (this._rendering) this._prefetch(first, end);
  }

  private _stepVblankLine(cycle: number): void {
    if (cycle === 0) {
      this._updateBusAddress(this.v & 0x3fff);
    } else if (cycle === 1) {
      this.PPUSTATUS |= STATUS_VBLANK;
      this.frameEndCount += 1;
      this.frameEndClock = this.dotClock();
      this.lineSpriteCount = 0;
      this.foundSpriteCount = 0;
      if (this.nmiEnabled) this._bus.triggerNmi();
    }
  }

  /** Dots `first` to `end` − 1 of the pre-render line: the fetches of a visible line without its pixels. */
  private _stepPreRenderDots(first: number, end: number): void {
    if (first <= 1 && end > 1) {
      // The processor's catch-up check dates the release by the dot that makes it.
      this.cycle = 1;
      this._statusBeforeClear = this.PPUSTATUS;
      this.PPUSTATUS &= ~(STATUS_VBLANK | STATUS_SPRITE0 | STATUS_OVERFLOW);
      this._bus.clearNmi();
    }
    if (first <= 328 && end > 328) this.sprite0Line = this.sprite0Next;
    if (first <= 339 && end > 339) this._spritesFromZero = !this._rendering;
    if (!this._rendering) return;
    let cycle = first === 0 ? 1 : first;
    if (cycle <= 256 && cycle < end) {
      const stop = end < 257 ? end : 257;
      this._fetchTiles(cycle, stop);
      if (stop === 257) this.v = PPU._incrementFineY(this.v);
      cycle = stop;
    }
    if (cycle <= 320 && cycle < end) {
      const stop = end < 321 ? end : 321;
      this._fetchPreRenderSprites(cycle, stop);
      if (stop === 321) this._keepPreRenderSprites();
      cycle = stop;
    }
    if (cycle < end) this._prefetch(cycle, end);
  }

  /**
   * Dots `first` to `end` − 1 within 257-320 of the pre-render line. The line fetches sprites like
   * any other (boards count these A12 rises), but line 0 shows none. The vertical copies of dots
   * 280-304 all copy the same `t`, so one at the first of them in the run stands for them all.
   */
  private _fetchPreRenderSprites(first: number, end: number): void {
    if (first === 257) this._copyHorizontalBits();
    const copyFrom = first > 280 ? first : 280;
    let copyDue = copyFrom <= 304 && copyFrom < end;
    let cycle = first;
    while (cycle < end) {
      if (copyDue && cycle >= copyFrom) {
        this._copyVerticalBits();
        copyDue = false;
      }
      // A whole slot that holds dot 280 makes its fetches before it; slots after a copy still due
      // go one at a time.
      if ((cycle & 7) === 1 && end - cycle >= 8) {
        cycle = this._fetchSpriteSlots(this._preRenderLine & 0xff, cycle, copyDue ? cycle + 8 : end);
      } else {
        this.cycle = cycle;
        this._fetchSprites(this._preRenderLine & 0xff, cycle);
        cycle += 1;
      }
    }
    if (copyDue) this._copyVerticalBits();
    this.OAMADDR = 0;
  }

  /**
   * The pre-render line evaluates nothing, so its fetches take whatever the secondary memory still
   * holds (the last evaluated line's sprites, or those of a line before rendering went off), and
   * the fetch's own range test, which sees the line by its low eight bits (261 & 255 = 5 on the
   * NTSC console), decides which slots keep
   * their pattern; line 0 shows those. Slots the evaluation left cleared hold no sprite.
   */
  private _keepPreRenderSprites(): void {
    const height = this._spriteHeight();
    const words = this._secondaryOamWords;
    for (let n = 0; n < SPRITE_SLOTS; n++) {
      const y = words[n] & 0xff;
      if (y === 0xff || ((this._preRenderLine - y) & 0xff) >= height) this._clearSlot(n);
    }
    this.lineSpriteCount = SPRITE_SLOTS;
  }

  /**
   * Dots `first` to `end` − 1 within 321-340 with rendering on: the first two tiles of the next
   * line, then the two nametable reads of dots 337 and 339.
   */
  private _prefetch(first: number, end: number): void {
    let cycle = first;
    if (cycle <= 336) {
      const stop = end < 337 ? end : 337;
      this._fetchTiles(cycle, stop);
      cycle = stop;
    }
    for (; cycle < end; cycle++) {
      if ((cycle & 1) === 1) {
        this.cycle = cycle;
        this._read(0x2000 | (this.v & 0x0fff));
      }
    }
  }

  // Background pipeline ---------------------------------------------------------------------

  /**
   * Dots `first` to `end` − 1 of the background pipeline where no pixel is drawn: whole tiles at
   * once, single dots where the run starts or stops inside one.
   */
  private _fetchTiles(first: number, end: number): void {
    let cycle = first;
    while (cycle < end) {
      if ((cycle & 7) === 1 && end - cycle >= 8) {
        this._fetchTile(cycle);
        cycle += 8;
      } else {
        this.cycle = cycle;
        this._stepBackground(cycle);
        cycle += 1;
      }
    }
  }

  /** The eight dots of a tile from `cycle` (8k + 1): its four fetches, each at its dot, then the reload. */
  private _fetchTile(cycle: number): void {
    const v = this.v;
    this.cycle = cycle;
    const nametableByte = this._read(0x2000 | (v & 0x0fff));
    this.cycle = cycle + 2;
    const attributeByte = this._read(0x23c0 | (v & 0x0c00) | ((v >> 4) & 0x38) | ((v >> 2) & 7));
    const address = this.backgroundPatternBase + (nametableByte << 4) + ((v >> 12) & 7);
    this.cycle = cycle + 4;
    const patternLowByte = this._read(address);
    this.cycle = cycle + 6;
    const patternHighByte = this._read(address + 8);
    const latch = this.attributeLatch;
    this.nametableByte = nametableByte;
    this.patternLowByte = patternLowByte;
    this.patternHighByte = patternHighByte;
    this.patternShiftLow = ((this.patternShiftLow << 8) & 0xff00) | patternLowByte;
    this.patternShiftHigh = ((this.patternShiftHigh << 8) & 0xff00) | patternHighByte;
    this.attributeShiftLow = (latch & 1) !== 0 ? 0xff : 0;
    this.attributeShiftHigh = (latch & 2) !== 0 ? 0xff : 0;
    const attributeBits = (attributeByte >> ((v & 2) | ((v >> 4) & 4))) & 3;
    this.attributeBits = attributeBits;
    this.attributeLatch = attributeBits;
    this.v = (v & 0x1f) === 31 ? (v & ~0x1f) ^ 0x0400 : v + 1;
  }

  /** One dot of the background pipeline: shift, then the fetch or reload due on this dot. */
  private _stepBackground(cycle: number): void {
    this.patternShiftLow = (this.patternShiftLow << 1) & 0xffff;
    // The high plane's register takes a 1 in at the bottom, the low plane's a 0: a tile whose
    // reload is skipped (rendering off over the reload dot) shows colour 2.
    this.patternShiftHigh = ((this.patternShiftHigh << 1) | 1) & 0xffff;
    const latch = this.attributeLatch;
    this.attributeShiftLow = ((this.attributeShiftLow << 1) | (latch & 1)) & 0xff;
    this.attributeShiftHigh = ((this.attributeShiftHigh << 1) | (latch >> 1)) & 0xff;

    switch (cycle & 7) {
      case 1:
        this.nametableByte = this._fetch(0x2000 | (this.v & 0x0fff));
        break;
      case 3: {
        const v = this.v;
        const shift = (v & 2) | ((v >> 4) & 4);
        this.attributeBits = (this._fetch(this._attributeAddress()) >> shift) & 3;
        break;
      }
      case 5:
        this.patternLowByte = this._fetch(
          this.backgroundPatternBase + (this.nametableByte << 4) + ((this.v >> 12) & 7),
        );
        break;
      case 7:
        this.patternHighByte = this._fetch(
          this.backgroundPatternBase + (this.nametableByte << 4) + ((this.v >> 12) & 7) + 8,
        );
        break;
      case 0:
        this.patternShiftLow = (this.patternShiftLow & 0xff00) | this.patternLowByte;
        this.patternShiftHigh = (this.patternShiftHigh & 0xff00) | this.patternHighByte;
        this.attributeLatch = this.attributeBits;
        this._incrementCoarseX();
        break;
    }
  }

  /**
   * Sets a sprite flag decided at `dot` of this line. The flag takes the decision a dot later, so a
   * status read that ends right after that dot still sees it clear.
   */
  private _raiseSpriteFlag(flag: number, dot: number): void {
    if ((this.PPUSTATUS & flag) !== 0) return;
    this.PPUSTATUS |= flag;
    this._spriteFlagsRaisedAt[flag === STATUS_SPRITE0 ? 0 : 1] = this.scanline * DOTS_PER_LINE + dot;
  }

  private _attributeAddress(): number {
    const v = this.v;
    return 0x23c0 | (v & 0x0c00) | ((v >> 4) & 0x38) | ((v >> 2) & 7);
  }

  private _incrementCoarseX(): void {
    const v = this.v;
    this.v = (v & 0x1f) === 31 ? (v & ~0x1f) ^ 0x0400 : v + 1;
  }

  private static _incrementFineY(v: number): number {
    if ((v & 0x7000) !== 0x7000) return v + 0x1000;
    v &= ~0x7000;
    let coarseY = (v >> 5) & 0x1f;
    if (coarseY === 29) {
      coarseY = 0;
      v ^= 0x0800;
    } else if (coarseY === 31) {
      coarseY = 0;
    } else {
      coarseY += 1;
    }
    return (v & ~0x03e0) | (coarseY << 5);
  }

  private _copyHorizontalBits(): void {
    this.v = (this.v & ~0x041f) | (this.t & 0x041f);
  }

  private _copyVerticalBits(): void {
    this.v = (this.v & ~0x7be0) | (this.t & 0x7be0);
  }

  // Pixel composition -----------------------------------------------------------------------

  /**
   * Resolves the line's sprite value for every column once, before its first pixel: while
   * rendering stays on the slots do not change, so this equals trying the slots at each pixel.
   * Each slot starts at its X (its counter), or at column 0 when rendering was off at dot 339 of
   * the line before, or when no fetch reloaded the slot (its counter ran out); a slot shows the
   * pixels its shifter still holds.
   */
  private _prepareSpriteLine(): void {
    const count = this.lineSpriteCount;
    const starts = this._slotStart;
    const fromZero = this._spritesFromZero;
    for (let n = 0; n < count; n++) {
      const slot = this.spriteOutputs[n];
      starts[n] = fromZero ? 0 : slot.x;
      this._slotShown[n] = slot.shown;
    }
    this._buildSpriteLine();
  }

  private _buildSpriteLine(): void {
    const words = this._spriteLineWords;
    // Only the groups marked hold pixels; the rest of the line is clear already.
    for (let tiles = this._spriteTiles; tiles !== 0; tiles &= tiles - 1) {
      const group = 31 - Math.clz32(tiles & -tiles);
      words[group << 1] = 0;
      words[(group << 1) | 1] = 0;
    }
    this._spriteTiles = 0;
    const count = this.lineSpriteCount;
    this._spriteLineUsed = count > 0;
    // After the pre-render line skipped its last dot, the shifters of line 0 put their first pixel
    // out at column 0 and the rest a column early (the composite picture unit does this).
    const early = this._skippedDot && this.scanline === 0;
    for (let n = 0; n < count; n++) {
      if (early) this._placeSlotEarly(n);
      else this._placeSlot(n);
    }
  }

  /**
   * Puts slot `n`'s pixels on the sprite line where no earlier slot has one, a group of eight
   * columns at a time: its row as a byte in column order, less the pixels already shown, split
   * over the two groups it straddles.
   */
  private _placeSlot(n: number): void {
    const slot = this.spriteOutputs[n];
    const attributes = slot.attributes;
    const flip = (attributes & 0x40) !== 0;
    let low = flip ? REVERSED_BYTE[slot.patternLow & 0xff] : slot.patternLow & 0xff;
    let high = flip ? REVERSED_BYTE[slot.patternHigh & 0xff] : slot.patternHigh & 0xff;
    const shown = this._slotShown[n];
    let row = (low | high) & (0xff >> shown);
    if (row === 0) return;
    let left = this._slotStart[n] - shown;
    if (left < 0) {
      // The columns left of 0 are among those already shown.
      row = (row << -left) & 0xff;
      low <<= -left;
      high <<= -left;
      left = 0;
    }
    const value = (n === 0 ? SPRITE0_PIXEL : 0) | ((attributes & 0x20) >> 1) | ((attributes & 3) << 2);
    const group = left >> 3;
    const shift = left & 7;
    if (group < 32) this._placeGroup(group, row >> shift, low >> shift, high >> shift, value, n);
    if (shift !== 0 && group < 31) {
      const back = 8 - shift;
      this._placeGroup(group + 1, (row << back) & 0xff, low << back, high << back, value, n);
    }
  }

  /** Columns `bits` of `group` (bit 7 its first) take `value` and the pixel of planes `low`/`high`, where still free. */
  private _placeGroup(group: number, bits: number, low: number, high: number, value: number, n: number): void {
    const mark = 1 << group;
    if ((this._spriteTiles & mark) === 0) {
      this._spriteTiles |= mark;
      this._spriteOpaque[group] = 0;
      this._spriteFront[group] = 0;
      this._spriteZero[group] = 0;
    }
    const free = bits & ~this._spriteOpaque[group];
    if (free === 0) return;
    this._spriteOpaque[group] |= free;
    if ((value & 0x10) === 0) this._spriteFront[group] |= free;
    if (n === 0) this._spriteZero[group] |= free;
    const line = this._spriteLine;
    const base = group << 3;
    for (let rest = free; rest !== 0;) {
      const i = Math.clz32(rest) - 24;
      const bit = 7 - i;
      rest &= ~(1 << bit);
      line[base + i] = value | ((low >> bit) & 1) | (((high >> bit) & 1) << 1);
    }
  }

  /** `_placeSlot` for line 0 after a skipped dot, whose first pixel goes to column 0, one pixel at a time. */
  private _placeSlotEarly(n: number): void {
    const line = this._spriteLine;
    const slot = this.spriteOutputs[n];
    const attributes = slot.attributes;
    const flip = (attributes & 0x40) !== 0;
    const value = (n === 0 ? SPRITE0_PIXEL : 0) | ((attributes & 0x20) >> 1) | ((attributes & 3) << 2);
    const shown = this._slotShown[n];
    const left = this._slotStart[n] - shown - 1;
    for (let col = shown; col < 8; col++) {
      const x = col === shown ? 0 : left + col;
      if (x > 255) break;
      if (line[x] !== 0) continue;
      const bit = flip ? col : 7 - col;
      const p = ((slot.patternLow >> bit) & 1) | (((slot.patternHigh >> bit) & 1) << 1);
      if (p === 0) continue;
      const group = x >> 3;
      const column = 0x80 >> (x & 7);
      this._placeGroup(group, column, p & 1 ? column : 0, p & 2 ? column : 0, value, n);
    }
  }

  /**
   * Rendering is back on after dots drawn with it off, from column `_heldFrom` on. The X counters
   * ran on through them, but the shifters held still: a sprite caught in the middle, or due to
   * start there, goes on from the first column drawn again.
   */
  private _holdSprites(): void {
    const gapEnd = this._heldFrom + this._spritesHeld;
    this._settleSlots(this._heldFrom, gapEnd);
    this._spritesHeld = 0;
    if (this._spriteLineUsed) this._buildSpriteLine();
  }

  /** Moves each slot's start and shown pixels past a stretch of columns drawn with rendering off. */
  private _settleSlots(gapStart: number, gapEnd: number): void {
    const count = this.lineSpriteCount;
    for (let n = 0; n < count; n++) {
      const start = this._slotStart[n];
      const shown = this._slotShown[n];
      if (start >= gapEnd || start + 8 - shown <= gapStart) continue;
      if (start < gapStart) this._slotShown[n] = shown + gapStart - start;
      this._slotStart[n] = gapEnd;
    }
  }

  /**
   * The line's drawing is over (dot 257): what each slot's shifter has left is kept for a line
   * whose fetch does not reload it, and its counter has run out.
   */
  private _endSpriteLine(): void {
    if (this._spritesHeld !== 0) {
      this._settleSlots(this._heldFrom, FRAME_WIDTH + 8);
      this._spritesHeld = 0;
    }
    const count = this.lineSpriteCount;
    for (let n = 0; n < count; n++) {
      const slot = this.spriteOutputs[n];
      const start = this._slotStart[n];
      const shown = this._slotShown[n];
      const drawn = start >= FRAME_WIDTH ? 0 : Math.min(FRAME_WIDTH - start, 8 - shown);
      slot.shown = shown + drawn;
      slot.x = 0;
    }
  }

  // Sprites ---------------------------------------------------------------------------------

  /** From `dot` on the evaluation tests nothing; the odd dots after it read from `base` on, four apart. */
  private _endEvaluation(dot: number, base: number): void {
    if (this._evaluationEndDot !== 0 && this._evaluationEndDot <= dot) return;
    this._evaluationEndDot = dot;
    this._evaluationEndBase = base & 0xff;
  }

  private _clearSlot(n: number): void {
    const slot = this.spriteOutputs[n];
    slot.patternLow = 0;
    slot.patternHigh = 0;
    slot.shown = 0;
  }

  private _resetSpriteEvaluationRange(scanline: number): void {
    this.spriteRangeLow = scanline - this._spriteHeight() + 1;
  }

  private _spriteHeight(): number {
    return (this.PPUCTRL & 0x20) !== 0 ? 16 : 8;
  }

  private _fetchSprites(scanline: number, cycle: number): void {
    const n = (cycle - 257) >> 3;
    switch (cycle & 7) {
      case 1:
        this._fetch(0x2000 | (this.v & 0x0fff));
        break;
      case 3:
        this._fetch(this._attributeAddress());
        this.spriteOutputs[n].attributes = (this._secondaryOamWords[n] >>> 16) & 0xff;
        break;
      case 4:
        this.spriteOutputs[n].x = this._secondaryOamWords[n] >>> 24;
        break;
      case 5:
        this._loadSprite(scanline, n);
        break;
    }
  }

  /**
   * The whole slots of a line from `cycle` (257 + 8n) that end by `end`, each fetch at its own
   * dot for the board; returns the dot after the last. Nothing changes `v` or the sprite size
   * within a run, so the two dummy reads of every slot have the same addresses.
   */
  private _fetchSpriteSlots(scanline: number, cycle: number, end: number): number {
    const v = this.v;
    const nametableAddress = 0x2000 | (v & 0x0fff);
    const attributeAddress = 0x23c0 | (v & 0x0c00) | ((v >> 4) & 0x38) | ((v >> 2) & 7);
    const control = this.PPUCTRL;
    const words = this._secondaryOamWords;
    const slots = this.spriteOutputs;
    const mapper = this._mapper;
    const pageTable = this.pageTable;
    // Eight-pixel sprites share a pattern table: past the first slot, as for background tiles.
    const a12Skips = this._a12Board && (control & 0x20) === 0;
    let boardSees = this._boardWatches;
    for (; end - cycle >= 8; cycle += 8) {
      const n = (cycle - 257) >> 3;
      const slot = slots[n];
      const word = words[n];
      // The dummy reads' bytes go nowhere; a page window has nothing to tell, the bus might.
      if (boardSees) {
        this.cycle = cycle;
        mapper.updatePpuAddress(nametableAddress);
      }
      if (pageTable[nametableAddress >> 10] === null) this._busRead(nametableAddress, cycle);
      if (boardSees) {
        this.cycle = cycle + 2;
        mapper.updatePpuAddress(attributeAddress);
      }
      if (pageTable[attributeAddress >> 10] === null) this._busRead(attributeAddress, cycle + 2);
      const attributes = (word >>> 16) & 0xff;
      slot.attributes = attributes;
      slot.x = word >>> 24;
      let address = PPU._spriteRowAddress(control, word, attributes, scanline);
      // Both pattern fetches are dated at the first one's dot.
      if (boardSees) {
        this.cycle = cycle + 4;
        mapper.updatePpuAddress(address);
      }
      let page = pageTable[address >> 10];
      slot.patternLow = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle + 4);
      address += 8;
      if (boardSees) {
        this.cycle = cycle + 4;
        mapper.updatePpuAddress(address);
      }
      page = pageTable[address >> 10];
      slot.patternHigh = page !== null ? page[address & 0x3ff] : this._busRead(address, cycle + 4);
      slot.shown = 0;
      boardSees = this._boardWatches && !a12Skips;
    }
    return cycle;
  }

  private _loadSprite(scanline: number, n: number): void {
    const slot = this.spriteOutputs[n];
    const address = PPU._spriteRowAddress(this.PPUCTRL, this._secondaryOamWords[n], slot.attributes, scanline);
    slot.patternLow = this._fetch(address);
    slot.patternHigh = this._fetch(address + 8);
    slot.shown = 0;
  }

  /**
   * The address of the low pattern plane of the row that `scanline` crosses of the sprite whose
   * secondary-memory word is `word` (Y and tile in its two low bytes).
   */
  private static _spriteRowAddress(control: number, word: number, attributes: number, scanline: number): number {
    const tileByte = (word >>> 8) & 0xff;
    const d = scanline - (word & 0xff);
    if ((control & 0x20) === 0)
      return ((control & 0x08) << 9) + (tileByte << 4) + (((attributes & 0x80) !== 0 ? 7 - d : d) & 7);
    const row = (attributes & 0x80) !== 0 ? 15 - d : d;
    return (tileByte & 1) * 0x1000 + (((tileByte & 0xfe) + (row >= 8 ? 1 : 0)) << 4) + (row & 7);
  }

  // Picture bus -----------------------------------------------------------------------------

  private _fetch(address: number): number {
    this._mapper.updatePpuAddress(address);
    const a = address & 0x3fff;
    const page = this.pageTable[a >> 10];
    return page !== null && a < 0x3f00 ? page[a & 0x3ff] : this._bus.ppuRead(a);
  }

  /** A fetch whose address is below 0x3F00 by construction (background and sprite tiles, nametables). */
  private _read(address: number): number {
    this._mapper.updatePpuAddress(address);
    const page = this.pageTable[address >> 10];
    return page !== null ? page[address & 0x3ff] : this._bus.ppuRead(address);
  }

  /** A fetch the page windows do not answer, made at dot `cycle`. */
  private _busRead(address: number, cycle: number): number {
    this.cycle = cycle;
    return this._bus.ppuRead(address);
  }

  private _updateBusAddress(address: number): void {
    this._mapper.updatePpuAddress(address);
  }

  // Colours ---------------------------------------------------------------------------------

  private _computePaletteEntry(index: number): number {
    const mask = this.PPUMASK;
    const colour = MASTER_PALETTE[this.paletteRam[foldPaletteIndex(index)] & ((mask & 0x01) !== 0 ? 0x30 : 0x3f)];
    return this._applyEmphasis(colour >> 16, (colour >> 8) & 0xff, colour & 0xff);
  }

  /** Bits 5, 6 and 7 emphasise red, green and blue; the PAL and Dendy units swap the first two. */
  private _applyEmphasis(red: number, green: number, blue: number): number {
    let mask = this.PPUMASK;
    if (this._swapsRedGreen) mask = (mask & 0x9f) | ((mask & 0x20) << 1) | ((mask & 0x40) >> 1);
    if ((mask & 0xc0) !== 0) red >>= 2;
    if ((mask & 0xa0) !== 0) green >>= 2;
    if ((mask & 0x60) !== 0) blue >>= 2;
    return (0xff000000 | (blue << 16) | (green << 8) | red) >>> 0;
  }

  private _setPaletteEntry(index: number, colour: number): void {
    this._tileColoursStale = true;
    this.paletteLut[index] = colour;
    if ((index & 0x13) === 0) this.paletteLut[index + 16] = colour;
  }

  private _rebuildPaletteLut(): void {
    for (let i = 0; i < 32; i++) this._setPaletteEntry(i, this._computePaletteEntry(i));
  }

  // Snapshot --------------------------------------------------------------------------------

  get state(): PPUState {
    const values = takeFields(this, PPUState.fields) as Writable<RecordFields<typeof PPUState.fields>>;
    const slots = this.spriteOutputs.map((slot) => new SpriteOutputState(takeFields(slot, SpriteOutputState.fields)));
    this._fillState(values, slots, Array.from(this._latchDriven), Array.from(this._slotStart), this._slotShown.slice());
    return new PPUState(values);
  }

  private _live: PPUState | null = null;
  private readonly _liveSlots: SpriteOutputState[] = [];
  private readonly _liveLatchDriven: number[] = [];
  private readonly _liveSlotStarts: number[] = [];

  /** The record in the one record kept for it, its lists kept too (see `RecordHolder`). */
  get liveState(): PPUState {
    const live = (this._live ??= this.state);
    takeFieldsInto(live, this, PPUState.fields);
    const slots = this._liveSlots;
    const outputs = this.spriteOutputs;
    for (let n = 0; n < outputs.length; n++) slots[n] = liveRecord(slots[n] ?? null, outputs[n]!, SpriteOutputState);
    slots.length = outputs.length;
    this._fillState(
      live,
      slots,
      copyInto(this._liveLatchDriven, this._latchDriven),
      copyInto(this._liveSlotStarts, this._slotStart),
      this._slotShown,
    );
    return live;
  }

  /** The fields the unit keeps in other forms, into a record under construction or the kept one. */
  private _fillState(
    record: Writable<RecordFields<typeof PPUState.fields>>,
    spriteOutputs: readonly SpriteOutputState[],
    latchDriven: readonly number[],
    slotStarts: readonly number[],
    slotShown: Uint8Array,
  ): void {
    record.vram = this.vram;
    record.oam = this.oam;
    record.secondaryOam = this.secondaryOam;
    record.paletteRam = this.paletteRam;
    record.frameBuffer = this.frameBuffer;
    record.spriteOutputs = spriteOutputs;
    record.latch = this._latch;
    record.latchDriven = latchDriven;
    record.maskPending = this._maskPending;
    record.pendingMask = this._pendingMask;
    record.maskDueClock = this._maskDueClock;
    record.oamCorruptRow = this._oamCorruptRow;
    record.sprite0RaisedAt = this._spriteFlagsRaisedAt[0]!;
    record.overflowRaisedAt = this._spriteFlagsRaisedAt[1]!;
    record.spritesFromZero = this._spritesFromZero;
    record.skippedDot = this._skippedDot;
    record.spritesHeld = this._spritesHeld;
    record.heldFrom = this._heldFrom;
    record.slotStarts = slotStarts;
    record.slotShown = slotShown;
    record.bufferIndex = this._bufferIndex;
    record.evaluationEndDot = this._evaluationEndDot;
    record.evaluationEndBase = this._evaluationEndBase;
    record.evaluationHoldDot = this._evaluationHoldDot;
    record.fullFromDot = this._fullFromDot;
    record.addressPending = this._addressPending;
    record.pendingAddress = this._pendingAddress;
    record.addressDueClock = this._addressDueClock;
    record.bufferPending = this._bufferPending;
    record.bufferDueClock = this._bufferDueClock;
    record.bufferFeedback = this._bufferFeedback;
  }

  set state(state: PPUState) {
    // Check everything before touching anything, so a bad record leaves the unit as it was.
    PPU._checkFits(state.vram, this.vram, "vram");
    PPU._checkFits(state.oam, this.oam, "oam");
    PPU._checkFits(state.secondaryOam, this.secondaryOam, "secondaryOam");
    PPU._checkFits(state.paletteRam, this.paletteRam, "paletteRam");
    if (state.spriteOutputs.length > SPRITE_SLOTS) {
      throw new RangeError(`${state.spriteOutputs.length} sprite slots do not fit ${SPRITE_SLOTS}`);
    }
    if (state.lineSpriteCount > SPRITE_SLOTS || state.foundSpriteCount > SPRITE_SLOTS) {
      throw new RangeError(`Sprite counts ${state.lineSpriteCount}/${state.foundSpriteCount} exceed ${SPRITE_SLOTS}`);
    }
    if (state.frameBuffer.pixels.length > this.frameBuffer.pixels.length) {
      throw new RangeError("Frame buffer record is larger than the picture");
    }

    this.vram.set(state.vram);
    this.oam.set(state.oam);
    this._oamWritten();
    this.secondaryOam.set(state.secondaryOam);
    this.paletteRam.set(state.paletteRam);
    if (state.frameBuffer !== FrameBuffer.none) this.frameBuffer.setPixels(state.frameBuffer.pixels);
    restoreFields(this, state, PPUState.fields);
    state.spriteOutputs.forEach((record, i) => restoreFields(this.spriteOutputs[i], record, SpriteOutputState.fields));
    this._latch = state.latch & 0xff;
    for (let bit = 0; bit < 8; bit++) this._latchDriven[bit] = state.latchDriven[bit] ?? 0;
    this._maskPending = state.maskPending;
    this._pendingMask = state.pendingMask;
    this._maskDueClock = state.maskDueClock;
    this._oamCorruptRow = state.oamCorruptRow & 0x1f;
    this._spriteFlagsRaisedAt[0] = state.sprite0RaisedAt;
    this._spriteFlagsRaisedAt[1] = state.overflowRaisedAt;
    this._spritesFromZero = state.spritesFromZero;
    this._skippedDot = state.skippedDot;
    this._spritesHeld = state.spritesHeld;
    this._heldFrom = state.heldFrom;
    this._bufferIndex = state.bufferIndex;
    this._evaluationEndDot = state.evaluationEndDot;
    this._evaluationEndBase = state.evaluationEndBase;
    this._evaluationHoldDot = state.evaluationHoldDot;
    this._fullFromDot = state.fullFromDot;
    this._addressPending = state.addressPending;
    this._pendingAddress = state.pendingAddress & 0x7fff;
    this._addressDueClock = state.addressDueClock;
    this._bufferPending = state.bufferPending;
    this._bufferDueClock = state.bufferDueClock;
    this._bufferFeedback = state.bufferFeedback;
    this._refreshDueClock();
    for (let n = 0; n < SPRITE_SLOTS; n++) {
      this._slotStart[n] = state.slotStarts[n] ?? 0;
      this._slotShown[n] = state.slotShown[n] ?? 0;
    }
    this._updateDerived();
    this._rebuildPaletteLut();
    // The line's sprite columns follow from the slots; a record taken while a line was being drawn
    // brings them back for the rest of it.
    if (this.scanline < 240 && this.cycle > 1 && this.cycle <= 256) {
      this._spriteLineUsed = true;
      this._buildSpriteLine();
    }
  }

  private static _checkFits(source: Uint8Array, target: Uint8Array, name: string): void {
    if (source.length > target.length) {
      throw new RangeError(`${name} record of ${source.length} bytes does not fit ${target.length}`);
    }
  }
}

/** `source`'s values written over `target`, which takes its length. */
function copyInto(target: number[], source: ArrayLike<number>): number[] {
  for (let i = 0; i < source.length; i++) target[i] = source[i]!;
  target.length = source.length;
  return target;
}
