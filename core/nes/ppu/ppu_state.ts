import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { MAX_MASTER_CLOCK, checkRange } from "../serialization/state_ranges";
import { FrameBuffer } from "./frame_buffer";
import { SpriteOutputState } from "./sprite_output_state";

/**
 * Version 3 keeps the line in 16 bits, for the Dendy's frame end at line 291. A record is written in
 * the oldest version that holds it, so a record of the other consoles keeps the bytes of version 2.
 */
const NEWEST_VERSION = 3;
const LINE_BYTE_VERSION = 2;
const LATCH_BITS = 8;
/** Sprites one line can show. */
export const SPRITE_SLOTS = 8;
/** Dots of a line are 0-340, lines of a frame 0-261, or 0-311 on the PAL and Dendy consoles. */
const LAST_DOT = 340;
const LAST_LINE = 311;

/**
 * Snapshot of the picture unit. When taken from a running unit the memories and the frame
 * buffer are the unit's live objects, so the record must be serialized before the unit runs on.
 */
export class PPUState {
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
  vram: Uint8Array;
  oam: Uint8Array;
  secondaryOam: Uint8Array;
  paletteRam: Uint8Array;
  frameBuffer: FrameBuffer;
  masterClock = 0;
  dotCount = 0;
  cycle = 0;
  scanline = 0;
  frame = 0;
  nametableByte = 0;
  patternHighByte = 0;
  patternLowByte = 0;
  patternShiftHigh = 0;
  patternShiftLow = 0;
  attributeBits = 0;
  attributeShiftHigh = 0;
  attributeShiftLow = 0;
  attributeLatch = 0;
  oamIndex = 0;
  oamByte = 0;
  lineSpriteCount = 0;
  foundSpriteCount = 0;
  sprite0Next = false;
  sprite0Line = false;
  spriteOutputs: SpriteOutputState[] = [];
  /** The register latch that reads of undriven bits return, and the `dotCount` each bit was last driven at. */
  latch = 0;
  latchDriven: number[] = new Array<number>(LATCH_BITS).fill(0);

  constructor(
    vram: Uint8Array,
    oam: Uint8Array,
    secondaryOam: Uint8Array,
    paletteRam: Uint8Array,
    frameBuffer: FrameBuffer,
  ) {
    this.vram = vram;
    this.oam = oam;
    this.secondaryOam = secondaryOam;
    this.paletteRam = paletteRam;
    this.frameBuffer = frameBuffer;
  }

  serialize(writer: StateWriter): void {
    const wideLine = this.scanline > 0xff;
    writer.uint8(wideLine ? NEWEST_VERSION : LINE_BYTE_VERSION);
    writer.uint8(this.PPUCTRL);
    writer.uint8(this.PPUMASK);
    writer.uint8(this.PPUSTATUS);
    writer.uint8(this.OAMADDR);
    writer.uint8(this.OAMDATA);
    writer.uint8(this.PPUSCROLL);
    writer.uint8(this.PPUDATA);
    writer.uint16(this.v);
    writer.uint16(this.t);
    writer.uint8(this.x);
    writer.uint8(this.w);
    writer.byteList(this.vram);
    writer.byteList(this.oam);
    writer.byteList(this.secondaryOam);
    writer.byteList(this.paletteRam);
    this.frameBuffer.serialize(writer);
    writer.uint64(this.masterClock);
    writer.uint64(this.dotCount);
    writer.uint8(this.cycle);
    if (wideLine) writer.uint16(this.scanline);
    else writer.uint8(this.scanline);
    writer.uint8(this.frame);
    writer.uint8(this.nametableByte);
    writer.uint8(this.patternHighByte);
    writer.uint8(this.patternLowByte);
    writer.uint8(this.patternShiftHigh);
    writer.uint8(this.patternShiftLow);
    writer.uint8(this.attributeBits);
    writer.uint8(this.attributeShiftHigh);
    writer.uint8(this.attributeShiftLow);
    writer.uint8(this.attributeLatch);
    writer.uint8(this.oamIndex);
    writer.uint8(this.oamByte);
    writer.uint8(this.lineSpriteCount);
    writer.uint8(this.foundSpriteCount);
    writer.bool(this.sprite0Next);
    writer.bool(this.sprite0Line);
    writer.uint8(this.spriteOutputs.length);
    for (const slot of this.spriteOutputs) slot.serialize(writer);
    writer.uint8(this.latch);
    for (let bit = 0; bit < LATCH_BITS; bit++) writer.uint64(this.latchDriven[bit] ?? 0);
  }

  static deserialize(reader: StateReader): PPUState {
    const state = PPUState._read(reader);
    state._checkRanges();
    return state;
  }

  private static _read(reader: StateReader): PPUState {
    // Version 0 predates the stored master clock; such records resume with the clock at 0. Versions
    // before 2 have no register latch; it starts empty, as after power-on.
    const version = reader.recordVersion("PPUState", NEWEST_VERSION);
    const PPUCTRL = reader.uint8();
    const PPUMASK = reader.uint8();
    const PPUSTATUS = reader.uint8();
    const OAMADDR = reader.uint8();
    const OAMDATA = reader.uint8();
    const PPUSCROLL = reader.uint8();
    const PPUDATA = reader.uint8();
    const v = reader.uint16();
    const t = reader.uint16();
    const x = reader.uint8();
    const w = reader.uint8();
    const vram = reader.byteList();
    const oam = reader.byteList();
    const secondaryOam = reader.byteList();
    const paletteRam = reader.byteList();
    const frameBuffer = FrameBuffer.deserialize(reader);
    const state = new PPUState(vram, oam, secondaryOam, paletteRam, frameBuffer);
    state.PPUCTRL = PPUCTRL;
    state.PPUMASK = PPUMASK;
    state.PPUSTATUS = PPUSTATUS;
    state.OAMADDR = OAMADDR;
    state.OAMDATA = OAMDATA;
    state.PPUSCROLL = PPUSCROLL;
    state.PPUDATA = PPUDATA;
    state.v = v;
    state.t = t;
    state.x = x;
    state.w = w;
    state.masterClock = version >= 1 ? reader.uint64() : 0;
    state.dotCount = reader.uint64();
    state.cycle = reader.uint8();
    state.scanline = version >= 3 ? reader.uint16() : reader.uint8();
    state.frame = reader.uint8();
    state.nametableByte = reader.uint8();
    state.patternHighByte = reader.uint8();
    state.patternLowByte = reader.uint8();
    state.patternShiftHigh = reader.uint8();
    state.patternShiftLow = reader.uint8();
    state.attributeBits = reader.uint8();
    state.attributeShiftHigh = reader.uint8();
    state.attributeShiftLow = reader.uint8();
    state.attributeLatch = reader.uint8();
    state.oamIndex = reader.uint8();
    state.oamByte = reader.uint8();
    state.lineSpriteCount = reader.uint8();
    state.foundSpriteCount = reader.uint8();
    state.sprite0Next = reader.bool();
    state.sprite0Line = reader.bool();
    const slotCount = reader.uint8();
    for (let i = 0; i < slotCount; i++) state.spriteOutputs.push(SpriteOutputState.deserialize(reader));
    if (version >= 2) {
      state.latch = reader.uint8();
      for (let bit = 0; bit < LATCH_BITS; bit++) state.latchDriven[bit] = reader.uint64();
    }
    return state;
  }

  /**
   * Every version's fields against what the unit can hold: the dot within its line and the line
   * within its frame, the scroll registers' widths, at most eight sprites, and no latch bit driven
   * at a dot the unit has not reached yet.
   */
  private _checkRanges(): void {
    const record = "PPUState";
    checkRange(record, "v", this.v, 0, 0x7fff);
    checkRange(record, "t", this.t, 0, 0x7fff);
    checkRange(record, "x", this.x, 0, 7);
    checkRange(record, "w", this.w, 0, 1);
    checkRange(record, "masterClock", this.masterClock, 0, MAX_MASTER_CLOCK);
    checkRange(record, "dotCount", this.dotCount, 0, MAX_MASTER_CLOCK / 4);
    checkRange(record, "cycle", this.cycle, 0, LAST_DOT);
    checkRange(record, "scanline", this.scanline, 0, LAST_LINE);
    checkRange(record, "attributeBits", this.attributeBits, 0, 3);
    checkRange(record, "attributeLatch", this.attributeLatch, 0, 3);
    checkRange(record, "sprite slots", this.spriteOutputs.length, 0, SPRITE_SLOTS);
    checkRange(record, "lineSpriteCount", this.lineSpriteCount, 0, SPRITE_SLOTS);
    checkRange(record, "foundSpriteCount", this.foundSpriteCount, 0, SPRITE_SLOTS);
    for (const driven of this.latchDriven) checkRange(record, "latch drive dot", driven, 0, this.dotCount);
  }
}
