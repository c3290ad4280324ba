import type { StateReader } from "../serialization/state_reader";
import type { StateWriter } from "../serialization/state_writer";
import { BYTES, type Codec, type FieldList, readFields, recordOf, writeFields } from "../serialization/record_fields";
import { MAX_MASTER_CLOCK, checkRange } from "../serialization/state_ranges";
import { FrameBuffer } from "./frame_buffer";
import { SpriteOutputState } from "./sprite_output_state";

const WRITTEN_VERSION = 2;
/**
 * Version 3 keeps the line in 16 bits, for the Dendy's frame end at line 291. A record whose line
 * fits a byte is written as version 2, so the records of the other consoles keep their bytes.
 */
const WIDE_LINE_VERSION = 3;
const LATCH_BITS = 8;
/** Sprites one line can show. */
export const SPRITE_SLOTS = 8;
/** Dots of a line are 0-340, lines of a frame 0-261, or 0-311 on the PAL and Dendy consoles. */
const LAST_DOT = 340;
const LAST_LINE = 311;

/** The sprite slots, with a uint8 count. */
const SPRITE_OUTPUTS: Codec<readonly SpriteOutputState[]> = {
  write: (writer, slots) => {
    writer.uint8(slots.length);
    for (const slot of slots) slot.serialize(writer);
  },
  read: (reader) => Array.from({ length: reader.uint8() }, () => SpriteOutputState.deserialize(reader)),
};

/** The dot each latch bit was last driven at, one uint64 per bit. */
const LATCH_DRIVEN: Codec<readonly number[]> = {
  write: (writer, dots) => {
    for (let bit = 0; bit < LATCH_BITS; bit++) writer.uint64(dots[bit] ?? 0);
  },
  read: (reader) => Array.from({ length: LATCH_BITS }, () => reader.uint64()),
};

// Version 0 predates the stored master clock; such records resume with the clock at 0. Versions
// before 2 have no register latch; it starts empty, as after power-on.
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
  { name: "cycle", kind: "uint8" },
  { name: "scanline", kind: "uint8" },
  { name: "frame", kind: "uint8" },
  { name: "nametableByte", kind: "uint8" },
  { name: "patternHighByte", kind: "uint8" },
  { name: "patternLowByte", kind: "uint8" },
  { name: "patternShiftHigh", kind: "uint8" },
  { name: "patternShiftLow", kind: "uint8" },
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
] as const satisfies FieldList;

/** The same fields with the line as a uint16: version 3. */
const WIDE_LINE_FIELDS = FIELDS.map((entry) =>
  entry.name === "scanline" ? { ...entry, kind: "uint16" } : entry,
) as unknown as typeof FIELDS;

/**
 * Snapshot of the picture unit. When taken from a running unit the memories and the frame
 * buffer are the unit's live objects, so the record must be serialized before the unit runs on.
 */
export class PPUState extends recordOf(FIELDS) {
  static readonly version = WIDE_LINE_VERSION;

  serialize(writer: StateWriter): void {
    const wide = this.scanline > 0xff;
    writer.uint8(wide ? WIDE_LINE_VERSION : WRITTEN_VERSION);
    writeFields(writer, this, wide ? WIDE_LINE_FIELDS : FIELDS);
  }

  static deserialize(reader: StateReader): PPUState {
    const version = reader.recordVersion("PPUState", WIDE_LINE_VERSION);
    const fields = version >= WIDE_LINE_VERSION ? WIDE_LINE_FIELDS : FIELDS;
    const state = new PPUState(readFields(reader, version, fields));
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
    for (const driven of this.latchDriven) checkRange(record, "latch drive dot", driven, 0, this.dotCount);
  }
}
