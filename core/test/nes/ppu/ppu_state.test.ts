import { describe, expect, it } from "vitest";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { StateReader } from "../../../nes/serialization/state_reader";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { ADDRESS_DELAY_DOTS, type PPU } from "../../../nes/ppu/ppu";
import { PPUState } from "../../../nes/ppu/ppu_state";
import {
  FRAME_BUFFER_RECORD,
  LATCH_RECORD,
  MASTER_CLOCK_OFFSET,
  VERSION_2_SLOTS_END,
  pictureRecordAsVersion2,
} from "./ppu_record_versions";
import { createPpu, renderFrame, runTo, setTile, stepDots, writeMemory } from "./ppu_test_kit";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

/** Version 4 widens the dot, the line and the pattern shifters, and gives the slots a byte each. */
const SLOTS_END = MASTER_CLOCK_OFFSET + 8 + 8 + 5 + 15 + 2 + 1 + 8 * 6;
/** After the latch: the latched mask write, OAM corruption, sprite-flag dots and forced-blank sprite state. */
const VERSION_4_TAIL = 1 + 1 + 8 + 1 + 4 + 4 + 1 + 1 + 2 + 2 + 8 * 2 + (4 + 8) + (1 + 2 + 1 + 2 + 2);
const RECORD_LENGTH = SLOTS_END + LATCH_RECORD + VERSION_4_TAIL;

function bytesOf(state: PPUState): Uint8Array {
  const writer = new StateWriter();
  state.serialize(writer);
  return writer.toBytes();
}

function parse(bytes: Uint8Array): PPUState {
  return PPUState.deserialize(new StateReader(bytes));
}

/** A unit with sprites, scroll, palette and a picture, stopped in vertical blank like a snapshot. */
function busyPpu(): PPU {
  const { ppu, bus } = createPpu({ windows: true });
  setTile(
    bus,
    0x0000,
    1,
    [0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55, 0x55],
    [0x33, 0x33, 0x33, 0x33, 0x33, 0x33, 0x33, 0x33],
  );
  setTile(bus, 0x1000, 1, [0xf0, 0xf0, 0xf0, 0xf0, 0xf0, 0xf0, 0xf0, 0xf0], [0, 0, 0, 0, 0, 0, 0, 0]);
  runTo(ppu, 241, 10);
  writeMemory(ppu, 0x2000, new Array(960).fill(1));
  writeMemory(ppu, 0x3f00, [0x0f, 0x16, 0x27, 0x30, 0x01, 0x11, 0x21, 0x31]);
  writeMemory(ppu, 0x3f11, [0x2a, 0x1a, 0x0a]);
  ppu.oam.fill(0xff);
  ppu.oam.set([20, 1, 0, 30, 200, 1, 0x40, 100], 0);
  ppu.writeRegister(0x2000, 0x88);
  ppu.writeRegister(0x2005, 13);
  ppu.writeRegister(0x2005, 7);
  ppu.writeRegister(0x2001, 0x1e);
  renderFrame(ppu);
  runTo(ppu, 241, 10);
  ppu.writeRegister(0x2006, 0x21);
  return ppu;
}

describe("PPUState", () => {
  it("writes version 4 with the master clock after the frame buffer record, the latch and the forced-blank state last", () => {
    const ppu = busyPpu();
    const bytes = bytesOf(ppu.state);
    expect(bytes.length).toBe(RECORD_LENGTH);
    expect(bytes[0]).toBe(4);
    expect(Array.from(bytes.subarray(1, 5))).toEqual([0x88, 0x1e, ppu.PPUSTATUS, ppu.OAMADDR]);
    const view = new DataView(bytes.buffer);
    expect(Number(view.getBigUint64(MASTER_CLOCK_OFFSET))).toBe(ppu.masterClock);
    expect(view.getUint16(MASTER_CLOCK_OFFSET + 16)).toBe(ppu.cycle);
    expect(view.getUint16(MASTER_CLOCK_OFFSET + 18)).toBe(241);
    expect(bytes[SLOTS_END - 49]).toBe(8);
    // The last register write was 0x21 to 0x2006, which drove all eight bits.
    expect(bytes[SLOTS_END]).toBe(0x21);
    expect(Number(view.getBigUint64(SLOTS_END + 1 + 7 * 8))).toBe(ppu.dotCount);
  });

  it("keeps a line position past 255 and the shifters' high bytes, which version 2 cut to a byte", () => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2001, 0x08);
    runTo(ppu, 100, 300);
    ppu.patternShiftHigh = 0xabcd;
    const bytes = bytesOf(ppu.state);
    const restored = parse(bytes);
    expect([restored.scanline, restored.cycle, restored.patternShiftHigh]).toEqual([100, 300, 0xabcd]);
    const { ppu: copy } = createPpu();
    runTo(copy, 261, 300);
    copy.state = parse(pictureRecordAsVersion2(bytesOf(copy.state)));
    expect([copy.scanline, copy.cycle]).toEqual([261 & 0xff, 300 & 0xff]);
  });

  it("keeps a PPUMASK write the unit has not taken yet across a restore", () => {
    const { ppu } = createPpu();
    runTo(ppu, 100, 10);
    ppu.writeRegister(0x2001, 0x18);
    const { ppu: copy } = createPpu();
    copy.state = parse(bytesOf(ppu.state));
    expect(copy.showBackground).toBe(false);
    stepDots(copy, 2);
    expect([copy.showBackground, copy.showSprites]).toEqual([true, true]);
  });

  it("writes version 5 only while a PPUADDR write is on its way to v, and keeps it across a restore", () => {
    const { ppu } = createPpu();
    runTo(ppu, 100, 10);
    ppu.writeRegister(0x2006, 0x23);
    expect(bytesOf(ppu.state)[0]).toBe(4);
    ppu.writeRegister(0x2006, 0xc5);
    const bytes = bytesOf(ppu.state);
    expect(bytes[0]).toBe(5);
    const { ppu: copy } = createPpu();
    copy.state = parse(bytes);
    expect(copy.v).toBe(0);
    stepDots(copy, ADDRESS_DELAY_DOTS);
    expect(copy.v).toBe(0x23c5);
    expect(bytesOf(copy.state)[0]).toBe(4);
  });

  it("keeps the register latch and its age across a restore", () => {
    const original = busyPpu();
    const { ppu: copy } = createPpu();
    copy.state = parse(bytesOf(original.state));
    expect(copy.readRegister(0x2000)).toBe(0x21);
    stepDots(copy, 3_400_000);
    expect(copy.readRegister(0x2000)).toBe(0);
  });

  it("reads version 2, which has none of the forced-blank state, with none pending", () => {
    const ppu = busyPpu();
    const v2 = pictureRecordAsVersion2(bytesOf(ppu.state));
    const state = parse(v2);
    expect([state.maskPending, state.oamCorruptRow, state.spritesFromZero]).toEqual([false, 0, false]);
    expect([state.cycle, state.scanline, state.PPUMASK]).toEqual([ppu.cycle, 241, 0x1e]);
    expect(state.spriteOutputs.map((slot) => slot.shown)).toEqual(new Array(8).fill(0));
  });

  it("reads version 1, which has no latch, with the latch empty", () => {
    const v2 = pictureRecordAsVersion2(bytesOf(busyPpu().state));
    const v1 = v2.slice(0, VERSION_2_SLOTS_END);
    v1[0] = 1;
    const { ppu } = createPpu();
    ppu.state = parse(v1);
    expect(ppu.readRegister(0x2000)).toBe(0);
  });

  it("restores a unit that renders the next frame exactly like the original", () => {
    const original = busyPpu();
    const bytes = bytesOf(original.state);
    const { ppu: copy } = createPpu({ windows: false });
    // The copy's board memory is empty; give it the original's through windows of the same bytes.
    for (let page = 0; page < 16; page++) copy.pageTable[page] = original.pageTable[page];
    copy.state = parse(bytes);
    expect(bytesOf(copy.state)).toEqual(bytes);
    expect(copy.paletteLut).toEqual(original.paletteLut);
    expect([copy.nmiEnabled, copy.showSprites, copy.backgroundPatternBase, copy.rowOffset]).toEqual([
      true,
      true,
      0,
      241 * 256,
    ]);

    renderFrame(original);
    renderFrame(copy);
    expect(copy.frameBuffer.pixels).toEqual(original.frameBuffer.pixels);
    expect(bytesOf(copy.state)).toEqual(bytesOf(original.state));
  });

  it("hands out the unit's live memories and frame buffer", () => {
    const ppu = busyPpu();
    const state = ppu.state;
    expect(state.vram).toBe(ppu.vram);
    expect(state.oam).toBe(ppu.oam);
    expect(state.paletteRam).toBe(ppu.paletteRam);
    expect(state.frameBuffer).toBe(ppu.frameBuffer);
    expect(state.spriteOutputs).toHaveLength(8);
  });

  it("reads version 0, which has no master clock, with the clock at 0", () => {
    const ppu = busyPpu();
    const v1 = pictureRecordAsVersion2(bytesOf(ppu.state)).slice(0, VERSION_2_SLOTS_END);
    const v0 = new Uint8Array(v1.length - 8);
    v0.set(v1.subarray(0, MASTER_CLOCK_OFFSET));
    v0.set(v1.subarray(MASTER_CLOCK_OFFSET + 8), MASTER_CLOCK_OFFSET);
    v0[0] = 0;
    const state = parse(v0);
    expect(state.masterClock).toBe(0);
    expect(state.dotCount).toBe(ppu.dotCount);
    expect(state.scanline).toBe(241);
    expect(state.sprite0Line).toBe(ppu.sprite0Line);
  });

  it.each([
    ["PPUState", 0, 6],
    ["FrameBuffer", MASTER_CLOCK_OFFSET - FRAME_BUFFER_RECORD, 2],
    ["SpriteOutputState", SLOTS_END - 6 * 8, 2],
  ])("rejects an unknown %s version", (record, offset, version) => {
    const bytes = bytesOf(busyPpu().state);
    bytes[offset] = version;
    expect(() => parse(bytes)).toThrow(new InvalidSerializationVersion(version, record));
    expect(() => parse(bytes)).toThrow(`Invalid serialization version ${version} for ${record}`);
  });

  it("reads a boolean byte other than 1 as false", () => {
    const ppu = busyPpu();
    ppu.sprite0Line = true;
    const bytes = bytesOf(ppu.state);
    bytes[SLOTS_END - 50] = 2;
    expect(parse(bytes).sprite0Line).toBe(false);
  });

  it("fails with InvalidSaveState on a truncated record", () => {
    const bytes = bytesOf(busyPpu().state);
    expect(() => parse(bytes.subarray(0, bytes.length - 1))).toThrow(InvalidSaveState);
  });

  it("overwrites only the length of a shorter memory list", () => {
    const { ppu } = createPpu();
    ppu.vram.fill(0xaa);
    ppu.state = new PPUState({ ...busyPpu().state, vram: new Uint8Array([1, 2, 3]) });
    expect(Array.from(ppu.vram.subarray(0, 4))).toEqual([1, 2, 3, 0xaa]);
  });

  it.each([
    ["vram", (s: PPUState) => new PPUState({ ...s, vram: new Uint8Array(2049) })],
    ["oam", (s: PPUState) => new PPUState({ ...s, oam: new Uint8Array(257) })],
    ["secondaryOam", (s: PPUState) => new PPUState({ ...s, secondaryOam: new Uint8Array(33) })],
    ["paletteRam", (s: PPUState) => new PPUState({ ...s, paletteRam: new Uint8Array(33) })],
    ["sprite slots", (s: PPUState) => new PPUState({ ...s, spriteOutputs: [...s.spriteOutputs, s.spriteOutputs[0]] })],
    ["sprite count", (s: PPUState) => new PPUState({ ...s, lineSpriteCount: 9 })],
  ])("rejects a record whose %s does not fit, changing nothing", (_name, spoil) => {
    const { ppu } = createPpu();
    ppu.oam[0] = 0x5a;
    const before = bytesOf(ppu.state);
    const state = spoil(busyPpu().state);
    expect(() => (ppu.state = state)).toThrow(RangeError);
    expect(bytesOf(ppu.state)).toEqual(before);
  });

  it("forgets queued frames and takes the record's drawing buffer", () => {
    const ppu = busyPpu();
    const state = parse(bytesOf(ppu.state));
    const { ppu: target } = createPpu();
    target.frameBuffer.swap();
    target.state = state;
    expect(target.frameBuffer.takeReadyBuffer()).toBeUndefined();
    expect(target.frameBuffer.pixels).toEqual(ppu.frameBuffer.pixels);
    expect(target.frameBuffer.pixels).not.toBe(state.frameBuffer.pixels);
  });
});

describe("PPU reset", () => {
  it("zeroes registers, clocks and memories but the palette and secondary OAM, drops the page windows and queued frames", () => {
    const ppu = busyPpu();
    ppu.frameBuffer.swap();
    ppu.reset();
    expect([ppu.PPUCTRL, ppu.PPUMASK, ppu.PPUSTATUS, ppu.v, ppu.t, ppu.x, ppu.w]).toEqual([0, 0, 0, 0, 0, 0, 0]);
    expect([ppu.masterClock, ppu.dotCount, ppu.cycle, ppu.scanline, ppu.frame]).toEqual([0, 0, 0, 0, 0]);
    expect([ppu.nmiEnabled, ppu.showSprites, ppu.sprite0Line, ppu.lineSpriteCount]).toEqual([false, false, false, 0]);
    for (const memory of [ppu.vram, ppu.oam]) expect(memory.every((b) => b === 0)).toBe(true);
    // Secondary OAM as its clear leaves it, so line 0 of the first frame shows no stale sprite.
    expect(ppu.secondaryOam.every((b) => b === 0xff)).toBe(true);
    expect(ppu.spriteOutputs.every((slot) => slot.patternLow === 0 && slot.x === 0)).toBe(true);
    expect(ppu.pageTable.every((page) => page === null)).toBe(true);
    // Palette memory holds the console's power-up bytes, and the colours follow them.
    expect(Array.from(ppu.paletteRam.subarray(0, 8))).toEqual([0x09, 0x01, 0x00, 0x01, 0x00, 0x02, 0x02, 0x0d]);
    expect(ppu.paletteLut[0]).toBe(0xff005700);
    expect(ppu.frameBuffer.takeReadyBuffer()).toBeUndefined();
  });
});
