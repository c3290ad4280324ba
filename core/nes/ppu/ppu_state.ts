import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { BYTES, type Codec, type FieldList, readRecord, recordOf, writeFields } from "../serialization/record_fields";
import { MAX_MASTER_CLOCK, checkRange } from "../serialization/state_ranges";
import { FrameBuffer } from "./frame_buffer";
import { SpriteOutputState } from "./sprite_output_state";

const WRITTEN_VERSION = 5;
const LATCH_BITS = 8;
/** Sprites one line can show. */
export const SPRITE_SLOTS = 8;
/** Dots of a line are 0-340, lines of a frame 0-261, or 0-311 on the PAL and Dendy consoles. */
const LAST_DOT = 340;
const LAST_LINE = 311;

/** `count` numbers over a kept list, or a new one. */
function readNumbers(
  reader: StateReader,
  previous: readonly number[] | undefined,
  count: number,
  read: (reader: StateReader) => number,
): number[] {
  const numbers = (previous as number[] | undefined) ?? [];
  for (let i = 0; i < count; i++) numbers[i] = read(reader);
  numbers.length = count;
  return numbers;
}

const readUint64 = (reader: StateReader): number => reader.uint64();
const readUint16 = (reader: StateReader): number => reader.uint16();

/** The sprite slots, with a uint8 count. */
const SPRITE_OUTPUTS: Codec<readonly SpriteOutputState[]> = {
  write: (writer, slots) => {
    writer.uint8(slots.length);
    for (let n = 0; n < slots.length; n++) slots[n]!.serialize(writer);
  },
  // Over a kept list, each slot read into the record it kept.
  read: (reader, previous) => {
    const count = reader.uint8();
    const slots = (previous as SpriteOutputState[] | undefined) ?? [];
    for (let n = 0; n < count; n++) slots[n] = SpriteOutputState.deserialize(reader, slots[n]);
    slots.length = count;
    return slots;
  },
};

/** The dot each latch bit was last driven at, one uint64 per bit. */
const LATCH_DRIVEN: Codec<readonly number[]> = {
  write: (writer, dots) => {
    for (let bit = 0; bit < LATCH_BITS; bit++) writer.uint64(dots[bit] ?? 0);
  },
  read: (reader, previous) => readNumbers(reader, previous, LATCH_BITS, readUint64),
};

/** One uint16 per sprite slot: the column each slot's next pixel is due at on the line being drawn. */
const SLOT_STARTS: Codec<readonly number[]> = {
  write: (writer, starts) => {
    for (let n = 0; n < SPRITE_SLOTS; n++) writer.uint16(starts[n] ?? 0);
  },
  read: (reader, previous) => readNumbers(reader, previous, SPRITE_SLOTS, readUint16),
};

/** A line position (line × 341 + dot) no dot has. */
export const NO_LINE_DOT = 0xffffffff;

// Version 0 predates the stored master clock; such records resume with the clock at 0. Versions
// before 2 have no register latch; it starts empty, as after power-on. Version 3 widened the line
// to 16 bits (the PAL and Dendy frames are longer). Versions before 4 kept only the low 8 bits of
// the dot and the pattern shifters, and have no latched PPUMASK write, OAM corruption, sprite-flag
// dots, evaluation bus or forced-blank sprite state; those resume as absent. Version 5 adds a
// second PPUADDR write still on its way to v and a PPUDATA read whose buffer byte is still to come.
const FIELDS = [
  { name: "PPUCTRL", kind: "uint8" },
  { name: "PPUMASK", kind: "uint8" },
  { name: "PPUSTATUS", kind: "uint8" },
  { name: "OAMADDR", kind: "uint8" },
  { name: "OAMDATA", kind: "uint8" },
  { name: "PPUSCROLL", kind: "uint8" },
  { name: "PPUDATA", kind: "uint8" },
  { name: "v", kind: "uint16" },
  { name: "t", kind: "uint16" },
  { name: "x", kind: "uint8" },
  { name: "w", kind: "uint8" },
  { name: "vram", kind: BYTES, custom: true },
  { name: "oam", kind: BYTES, custom: true },
  { name: "secondaryOam", kind: BYTES, custom: true },
  { name: "paletteRam", kind: BYTES, custom: true },
  { name: "frameBuffer", kind: FrameBuffer, custom: true },
  { name: "masterClock", kind: "uint64", since: 1, absent: 0 },
  { name: "dotCount", kind: "uint64" },
  { name: "cycle", kind: "uint16", narrowBefore: 4 },
  { name: "scanline", kind: "uint16", narrowBefore: 3 },
  { name: "frame", kind: "uint8" },
  { name: "nametableByte", kind: "uint8" },
  { name: "patternHighByte", kind: "uint8" },
  { name: "patternLowByte", kind: "uint8" },
  { name: "patternShiftHigh", kind: "uint16", narrowBefore: 4 },
  { name: "patternShiftLow", kind: "uint16", narrowBefore: 4 },
  { name: "attributeBits", kind: "uint8" },
  { name: "attributeShiftHigh", kind: "uint8" },
  { name: "attributeShiftLow", kind: "uint8" },
  { name: "attributeLatch", kind: "uint8" },
  { name: "oamIndex", kind: "uint8" },
  { name: "oamByte", kind: "uint8" },
  { name: "lineSpriteCount", kind: "uint8" },
  { name: "foundSpriteCount", kind: "uint8" },
  { name: "sprite0Next", kind: "bool" },
  { name: "sprite0Line", kind: "bool" },
  { name: "spriteOutputs", kind: SPRITE_OUTPUTS, custom: true },
  /** The register latch that reads of undriven bits return, and the `dotCount` each bit was last driven at. */
  { name: "latch", kind: "uint8", since: 2, absent: 0, custom: true },
  {
    name: "latchDriven",
    kind: LATCH_DRIVEN,
    since: 2,
    absent: Object.freeze(new Array<number>(LATCH_BITS).fill(0)),
    custom: true,
  },
  /** A PPUMASK write the unit takes a little later, and the master clock it takes it at. */
  { name: "maskPending", kind: "bool", since: 4, absent: false, custom: true },
  { name: "pendingMask", kind: "uint8", since: 4, absent: 0, custom: true },
  { name: "maskDueClock", kind: "uint64", since: 4, absent: 0, custom: true },
  /** The OAM row rendering switched off mid-line left to be overwritten; 0 for none. */
  { name: "oamCorruptRow", kind: "uint8", since: 4, absent: 0, custom: true },
  /** Line positions of the dots that decided the sprite-zero and the overflow flag. */
  { name: "sprite0RaisedAt", kind: "uint32", since: 4, absent: NO_LINE_DOT, custom: true },
  { name: "overflowRaisedAt", kind: "uint32", since: 4, absent: NO_LINE_DOT, custom: true },
  /** Forced blank and the sprites: every slot from column 0, the held dots and each slot's place on the line. */
  { name: "spritesFromZero", kind: "bool", since: 4, absent: false, custom: true },
  /** The pre-render line before this frame skipped its last dot. */
  { name: "skippedDot", kind: "bool", since: 4, absent: false, custom: true },
  { name: "spritesHeld", kind: "uint16", since: 4, absent: 0, custom: true },
  { name: "heldFrom", kind: "uint16", since: 4, absent: 0, custom: true },
  {
    name: "slotStarts",
    kind: SLOT_STARTS,
    since: 4,
    absent: Object.freeze(new Array<number>(SPRITE_SLOTS).fill(0)),
    custom: true,
  },
  { name: "slotShown", kind: BYTES, since: 4, absent: new Uint8Array(SPRITE_SLOTS), custom: true },
  /** The evaluation's bus: the byte read last, where testing ended and from where it steps on, a dot that reads nothing, and where the secondary memory filled up. */
  { name: "bufferIndex", kind: "uint8", since: 4, absent: 0, custom: true },
  { name: "evaluationEndDot", kind: "uint16", since: 4, absent: 0, custom: true },
  { name: "evaluationEndBase", kind: "uint8", since: 4, absent: 0, custom: true },
  { name: "evaluationHoldDot", kind: "uint16", since: 4, absent: 0, custom: true },
  { name: "fullFromDot", kind: "uint16", since: 4, absent: 0, custom: true },
  /** A second PPUADDR write v has not taken yet, and the master clock it takes it at. */
  { name: "addressPending", kind: "bool", since: 5, absent: false, custom: true },
  { name: "pendingAddress", kind: "uint16", since: 5, absent: 0, custom: true },
  { name: "addressDueClock", kind: "uint64", since: 5, absent: 0, custom: true },
  /** A PPUDATA read during rendering whose buffer byte is still to be fetched, and the master clock it is fetched at. */
  { name: "bufferPending", kind: "bool", since: 5, absent: false, custom: true },
  { name: "bufferDueClock", kind: "uint64", since: 5, absent: 0, custom: true },
  { name: "bufferFeedback", kind: "bool", since: 5, absent: false, custom: true },
] as const satisfies FieldList;

/** The fields of version 4, which a unit without a PPUADDR write or a buffer fill on its way still writes. */
const VERSION_4_FIELDS = (FIELDS as FieldList).filter((field) => !("since" in field) || (field.since ?? 0) <= 4);

/**
 * Snapshot of the picture unit. When taken from a running unit the memories and the frame
 * buffer are the unit's live objects, so the record must be serialized before the unit runs on.
 */
export class PPUState extends recordOf(FIELDS) {
  static readonly version = WRITTEN_VERSION;

  serialize(writer: StateWriter): void {
    // Without an address or a buffer fill on its way the record is version 4 byte for byte, so
    // snapshots of the usual case stay as they were.
    if (this.addressPending || this.bufferPending) {
      writer.uint8(WRITTEN_VERSION);
      writeFields(writer, this, FIELDS);
    } else {
      writer.uint8(4);
      writeFields(writer, this, VERSION_4_FIELDS as unknown as typeof FIELDS);
    }
  }

  static deserialize(reader: StateReader, into?: PPUState): PPUState {
    const version = reader.recordVersion("PPUState", WRITTEN_VERSION);
    const state = readRecord(reader, version, PPUState, into);
    state._checkRanges();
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
    // Counted loops: the rewind history checks a record at every rewound frame.
    for (let i = 0; i < this.latchDriven.length; i++) {
      checkRange(record, "latch drive dot", this.latchDriven[i]!, 0, this.dotCount);
    }
    checkRange(record, "oamCorruptRow", this.oamCorruptRow, 0, 31);
    checkRange(record, "pendingAddress", this.pendingAddress, 0, 0x7fff);
    checkRange(record, "addressDueClock", this.addressDueClock, 0, MAX_MASTER_CLOCK);
    checkRange(record, "bufferDueClock", this.bufferDueClock, 0, MAX_MASTER_CLOCK);
    checkRange(record, "spritesHeld", this.spritesHeld, 0, 256);
    checkRange(record, "heldFrom", this.heldFrom, 0, 255);
    checkRange(record, "slot shown", this.slotShown.length, 0, SPRITE_SLOTS);
    for (let n = 0; n < this.slotShown.length; n++) checkRange(record, "slot shown", this.slotShown[n]!, 0, 8);
    for (let n = 0; n < this.slotStarts.length; n++) checkRange(record, "slot start", this.slotStarts[n]!, 0, 512);
  }
}
