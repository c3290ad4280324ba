import { describe, expect, it } from "vitest";
import { MASK_DELAY_DOTS, type PPU } from "../../../nes/ppu/ppu";
import {
  createPpu,
  type FakePictureBus,
  pixel,
  renderFrame,
  runTo,
  setTile,
  writeAddress,
  writeMask,
  writeMemory,
} from "./ppu_test_kit";

const EMPTY = [0, 0, 0, 0, 0, 0, 0, 0];
const SOLID = [0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff];
/** Columns 0-7 of every row have pixel values 0, 1, 2, 3, 0, 1, 2, 3. */
const STRIPES_LOW = new Array(8).fill(0x55);
const STRIPES_HIGH = new Array(8).fill(0x33);

const TILE_STRIPES = 1;
const TILE_SOLID = 2;
const TILE_TOP_LEFT = 3;

/**
 * A unit stopped in vertical blank with 32 distinct colours in the palette, background tiles
 * in table 0x0000 and the same tiles as sprites in table 0x1000.
 */
function scene(options: { windows?: boolean } = {}): { ppu: PPU; bus: FakePictureBus } {
  const { ppu, bus } = createPpu(options);
  for (const base of [0x0000, 0x1000]) {
    setTile(bus, base, TILE_STRIPES, STRIPES_LOW, STRIPES_HIGH);
    setTile(bus, base, TILE_SOLID, SOLID, SOLID);
    setTile(bus, base, TILE_TOP_LEFT, [0x80, 0, 0, 0, 0, 0, 0, 0], EMPTY);
  }
  runTo(ppu, 241, 10);
  const colours: number[] = [];
  for (let i = 0; i < 32; i++)
    colours.push((i & 0x13) === 0x10 ? colours[i & 0x0f] : 0x01 + (i % 12) + 0x10 * Math.floor(i / 12));
  writeMemory(ppu, 0x3f00, colours);
  ppu.oam.fill(0xff);
  return { ppu, bus };
}

/** Sets the scroll registers the way a game does at the end of vertical blank, then enables rendering. */
function start(ppu: PPU, mask: number, scrollX = 0, scrollY = 0, ctrl = 0x08): void {
  ppu.readRegister(0x2002);
  ppu.writeRegister(0x2000, ctrl);
  ppu.writeRegister(0x2005, scrollX);
  ppu.writeRegister(0x2005, scrollY);
  ppu.writeRegister(0x2001, mask);
}

function row(ppu: PPU, y: number, from: number, to: number): number[] {
  const values: number[] = [];
  for (let x = from; x <= to; x++) values.push(pixel(ppu, x, y));
  return values;
}

function setSprite(ppu: PPU, index: number, y: number, tile: number, attributes: number, x: number): void {
  ppu.oam.set([y, tile, attributes, x], index * 4);
}

describe.each([
  ["read windows", true],
  ["bus reads", false],
])("PPU background through %s", (_name, windows) => {
  it("draws tile pixels through the palette and honours fine X", () => {
    const { ppu, bus } = scene({ windows });
    bus.memory[0x2000] = TILE_STRIPES;
    start(ppu, 0x0a);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect(row(ppu, 0, 0, 8)).toEqual([lut[0], lut[1], lut[2], lut[3], lut[0], lut[1], lut[2], lut[3], lut[0]]);
    expect(row(ppu, 7, 0, 3)).toEqual([lut[0], lut[1], lut[2], lut[3]]);
    expect(pixel(ppu, 0, 8)).toBe(lut[0]);

    runTo(ppu, 241, 10);
    start(ppu, 0x0a, 3);
    renderFrame(ppu);
    expect(row(ppu, 0, 0, 5)).toEqual([lut[3], lut[0], lut[1], lut[2], lut[3], lut[0]]);
  });

  it("picks each quadrant's palette from the attribute byte", () => {
    const { ppu, bus } = scene({ windows });
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    bus.memory[0x23c0] = 0b11_10_01_00;
    bus.memory[0x23c1] = 0b01_01_01_01;
    start(ppu, 0x0a);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect([pixel(ppu, 0, 0), pixel(ppu, 16, 0), pixel(ppu, 0, 16), pixel(ppu, 31, 31), pixel(ppu, 32, 0)]).toEqual([
      lut[3],
      lut[7],
      lut[11],
      lut[15],
      lut[7],
    ]);
  });

  it("crosses into the next nametable when scrolled horizontally", () => {
    const { ppu, bus } = scene({ windows });
    bus.memory[0x2400] = TILE_SOLID;
    start(ppu, 0x0a, 8);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect(row(ppu, 3, 246, 255)).toEqual([lut[0], lut[0], ...new Array(8).fill(lut[3])]);
    expect(pixel(ppu, 0, 3)).toBe(lut[0]);
  });

  it("applies fine and coarse Y and wraps from row 29 into the nametable below", () => {
    const { ppu, bus } = scene({ windows });
    bus.memory[0x2020] = TILE_SOLID;
    start(ppu, 0x0a, 0, 10);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    const column0 = (from: number, to: number) =>
      Array.from({ length: to - from + 1 }, (_, i) => pixel(ppu, 0, from + i));
    expect(column0(0, 6)).toEqual([lut[3], lut[3], lut[3], lut[3], lut[3], lut[3], lut[0]]);

    runTo(ppu, 241, 10);
    bus.memory[0x2020] = 0;
    bus.memory[0x2800] = TILE_SOLID;
    start(ppu, 0x0a, 0, 232);
    renderFrame(ppu);
    expect(column0(7, 16)).toEqual([lut[0], ...new Array(8).fill(lut[3]), lut[0]]);
  });

  it("takes patterns from the table PPUCTRL bit 4 selects", () => {
    const { ppu, bus } = scene({ windows });
    setTile(bus, 0x1000, TILE_STRIPES, SOLID, EMPTY);
    bus.memory[0x2000] = TILE_STRIPES;
    start(ppu, 0x0a, 0, 0, 0x18);
    renderFrame(ppu);
    expect(row(ppu, 0, 0, 1)).toEqual([ppu.paletteLut[1], ppu.paletteLut[1]]);
  });
});

describe("PPU background when rendering is switched off", () => {
  it("shows the backdrop colour on the lines after the switch", () => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    ppu.frameBuffer.pixels32.fill(0x12345678);
    start(ppu, 0x0a);
    // Written the mask's delay before line 100 begins.
    runTo(ppu, 99, 341 - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0);
    runTo(ppu, 240, 0);
    expect(pixel(ppu, 255, 99)).toBe(ppu.paletteLut[3]);
    expect(pixel(ppu, 0, 100)).toBe(ppu.paletteLut[0]);
    expect(pixel(ppu, 255, 239)).toBe(ppu.paletteLut[0]);
  });

  it("shows colour 2 where a blank over a reload let the high plane's shifter fill with the ones it takes in", () => {
    const { ppu } = scene();
    start(ppu, 0x0a);
    // Dots 22-24 blank: the reload of dot 24 is lost, so 13 shifts pass before the next one.
    runTo(ppu, 50, 22 - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0x00);
    runTo(ppu, 50, 25 - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0x0a);
    runTo(ppu, 51, 0);
    const columns = row(ppu, 50, 0, 255).flatMap((colour, x) => (colour === ppu.paletteLut[2] ? [x] : []));
    expect(columns).toEqual([35, 36, 37, 38, 39]);
  });

  it("shows the palette entry v points at while v is in the palette", () => {
    const { ppu } = scene();
    start(ppu, 0x00);
    runTo(ppu, 50, 0);
    writeAddress(ppu, 0x3f07);
    runTo(ppu, 51, 0);
    expect(pixel(ppu, 128, 50)).toBe(ppu.paletteLut[7]);
    writeAddress(ppu, 0x2000);
    runTo(ppu, 52, 0);
    expect(pixel(ppu, 128, 51)).toBe(ppu.paletteLut[0]);
  });

  it("shows the backdrop for transparent pixels while only sprites are enabled", () => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    start(ppu, 0x14);
    renderFrame(ppu);
    expect(pixel(ppu, 100, 100)).toBe(ppu.paletteLut[0]);
  });
});

describe("PPU left-column masks", () => {
  it.each([
    [0x1e, "sprite"],
    [0x1c, "sprite"],
    [0x1a, "background"],
    [0x18, "backdrop"],
  ] as const)("PPUMASK %s shows the %s in column 3", (mask, shown) => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    setSprite(ppu, 0, 20, TILE_SOLID, 0x01, 0);
    start(ppu, mask);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    const expected = { sprite: lut[0x17], background: lut[3], backdrop: lut[0] }[shown];
    expect(pixel(ppu, 3, 21)).toBe(expected);
    expect(pixel(ppu, 8, 21)).toBe(lut[3]);
  });
});

describe("PPU sprites", () => {
  it.each([
    ["no flip", 0x00, 0, 0],
    ["horizontal flip", 0x40, 0, 7],
    ["vertical flip", 0x80, 7, 0],
    ["both flips", 0xc0, 7, 7],
  ])("%s moves the tile's top-left pixel", (_name, attributes, dy, dx) => {
    const { ppu } = scene();
    setSprite(ppu, 0, 50, TILE_TOP_LEFT, attributes | 0x02, 60);
    start(ppu, 0x1e);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    for (let y = 51; y <= 58; y++) {
      for (let x = 60; x <= 67; x++) {
        const opaque = y === 51 + dy && x === 60 + dx;
        expect(pixel(ppu, x, y), `(${x}, ${y})`).toBe(opaque ? lut[0x19] : lut[0]);
      }
    }
  });

  it("draws a sprite with Y byte y on lines y + 1 to y + 8 and never on line 0", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 0, TILE_SOLID, 0, 10);
    setSprite(ppu, 1, 0xef, TILE_SOLID, 0, 30);
    start(ppu, 0x1e);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect([0, 1, 8, 9].map((y) => pixel(ppu, 10, y))).toEqual([lut[0], lut[0x13], lut[0x13], lut[0]]);
    expect(pixel(ppu, 30, 239)).toBe(lut[0]);
  });

  it("never draws the slots beyond the found sprites, though they fetch an opaque tile 0xFF", () => {
    const { ppu, bus } = scene();
    setTile(bus, 0x1000, 0xff, SOLID, SOLID);
    setSprite(ppu, 0, 40, TILE_SOLID, 0, 100);
    start(ppu, 0x1e);
    renderFrame(ppu);
    expect(ppu.spriteOutputs[1].patternLow).toBe(0xff);
    expect(pixel(ppu, 255, 44)).toBe(ppu.paletteLut[0]);
    expect(pixel(ppu, 100, 44)).toBe(ppu.paletteLut[0x13]);
  });

  it("clips a sprite at the right edge instead of wrapping", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 40, TILE_SOLID, 0, 250);
    start(ppu, 0x1e);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect(row(ppu, 41, 249, 255)).toEqual([lut[0], ...new Array(6).fill(lut[0x13])]);
    expect(row(ppu, 41, 0, 1)).toEqual([lut[0], lut[0]]);
  });

  it.each([
    ["front sprite over opaque background", 0x00, TILE_SOLID, 0x13],
    ["back sprite over opaque background", 0x20, TILE_SOLID, 0x03],
    ["back sprite over transparent background", 0x20, 0, 0x13],
  ])("%s", (_name, attributes, backgroundTile, index) => {
    const { ppu, bus } = scene();
    bus.memory.fill(backgroundTile, 0x2000, 0x23c0);
    setSprite(ppu, 0, 40, TILE_SOLID, attributes, 80);
    start(ppu, 0x1e);
    renderFrame(ppu);
    expect(pixel(ppu, 83, 44)).toBe(ppu.paletteLut[index]);
  });

  it("lets the first opaque slot decide, even when it is behind the background", () => {
    const { ppu, bus } = scene();
    bus.memory[0x2000 + 5 * 32 + 10] = TILE_SOLID;
    setSprite(ppu, 0, 39, TILE_SOLID, 0x21, 84);
    setSprite(ppu, 1, 39, TILE_SOLID, 0x02, 84);
    start(ppu, 0x1e);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect(pixel(ppu, 84, 42)).toBe(lut[3]);
    expect(pixel(ppu, 88, 42)).toBe(lut[0x17]);
  });

  it("shows the 8x16 sprite's second tile, flipped, with each plane from its own plane", () => {
    const { ppu, bus } = scene();
    setTile(bus, 0x1000, 4, [0x0f, 0, 0, 0, 0, 0, 0, 0], EMPTY);
    setTile(bus, 0x1000, 5, [0, 0, 0, 0, 0, 0, 0, 0xf0], [0, 0, 0, 0, 0, 0, 0, 0xc0]);
    setSprite(ppu, 0, 60, 0x05, 0x80, 100);
    setSprite(ppu, 1, 60, 0x05, 0x00, 120);
    start(ppu, 0x1e, 0, 0, 0x28);
    renderFrame(ppu);
    const lut = ppu.paletteLut;
    expect(row(ppu, 61, 100, 104)).toEqual([lut[0x13], lut[0x13], lut[0x11], lut[0x11], lut[0]]);
    expect(row(ppu, 61, 120, 124)).toEqual([lut[0], lut[0], lut[0], lut[0], lut[0x11]]);
    expect(pixel(ppu, 100, 76)).toBe(lut[0]);
    expect(pixel(ppu, 124, 76)).toBe(lut[0]);
  });
});

describe("PPU sprite evaluation", () => {
  function evaluateLine(ppu: PPU, line: number): void {
    runTo(ppu, line, 257);
    ppu.stepUntil(ppu.masterClock + 4);
  }

  it("copies the in-range sprites into secondary OAM in order and counts them", () => {
    const { ppu } = scene();
    setSprite(ppu, 3, 95, 0x11, 0x22, 0x33);
    setSprite(ppu, 7, 100, 0x44, 0x55, 0x66);
    setSprite(ppu, 9, 92, 0x77, 0x88, 0x99);
    setSprite(ppu, 12, 101, 0x01, 0x02, 0x03);
    start(ppu, 0x10);
    evaluateLine(ppu, 100);
    expect(ppu.lineSpriteCount).toBe(2);
    // Attribute bytes come without bits 2-4, which OAM does not hold.
    expect(Array.from(ppu.secondaryOam.subarray(0, 12))).toEqual([
      95,
      0x11,
      0x22,
      0x33,
      100,
      0x44,
      0x55 & 0xe3,
      0x66,
      0xff,
      0xff,
      0xff,
      0xff,
    ]);
    expect(ppu.secondaryOam.subarray(8).every((b) => b === 0xff)).toBe(true);
    expect(ppu.sprite0Next).toBe(false);
  });

  it("uses the sprite height from PPUCTRL bit 5 for the range", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 85, 0, 0, 0);
    start(ppu, 0x10, 0, 0, 0x20);
    evaluateLine(ppu, 100);
    expect(ppu.lineSpriteCount).toBe(1);
    runTo(ppu, 241, 10);
    start(ppu, 0x10, 0, 0, 0x00);
    evaluateLine(ppu, 100);
    expect(ppu.lineSpriteCount).toBe(0);
  });

  it.each([
    ["eight sprites in range", 8, [], false],
    ["nine sprites in range", 9, [], true],
    // After the eighth hit an out-of-range Y makes the index step by 5, so sprite 9's tile byte is read as a Y.
    ["a tile byte read as Y after a miss", 8, [[9, 1, 100]], true],
    ["an attribute byte read as Y after two misses", 8, [[10, 2, 100]], true],
    ["an in-range tile byte with no drift", 8, [[8, 1, 100]], false],
    // Four misses later the byte index has wrapped to 0 without moving on a sprite: sprite 12's Y.
    ["a Y byte again after four misses", 8, [[12, 0, 100]], true],
    ["not the Y byte one sprite further", 8, [[13, 0, 100]], false],
  ] as [string, number, [number, number, number][], boolean][])("%s", (_name, inRange, pokes, overflow) => {
    const { ppu } = scene();
    for (let i = 0; i < inRange; i++) setSprite(ppu, i, 100, 0, 0, 0);
    for (const [sprite, offset, value] of pokes) ppu.oam[sprite * 4 + offset] = value;
    start(ppu, 0x10);
    evaluateLine(ppu, 100);
    expect(ppu.lineSpriteCount).toBe(8);
    expect(ppu.PPUSTATUS_O).toBe(overflow);
  });

  it("spends eight dots on each sprite it copies, so a ninth sprite sets overflow at dot 66 + 8 × 8", () => {
    const { ppu } = scene();
    for (let i = 0; i < 9; i++) setSprite(ppu, i, 100, 0, 0, 0);
    start(ppu, 0x10);
    runTo(ppu, 100, 130);
    expect(ppu.PPUSTATUS_O).toBe(false);
    runTo(ppu, 100, 131);
    expect(ppu.PPUSTATUS_O).toBe(true);
  });

  it("rests while rendering is off: secondary OAM and the counts keep their values, every slot its pattern", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 100, 0, 0, 0);
    ppu.secondaryOam.fill(0x5a);
    start(ppu, 0x00);
    evaluateLine(ppu, 100);
    expect(ppu.secondaryOam.every((b) => b === 0x5a)).toBe(true);
    expect([ppu.foundSpriteCount, ppu.sprite0Next]).toEqual([0, false]);
    expect(ppu.lineSpriteCount).toBe(8);
  });

  it("flags as sprite 0 whatever the line's first test (dot 66) finds in range, wherever OAMADDR starts it", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 150, 0x01, 0x02, 0x03);
    setSprite(ppu, 2, 100, 0x11, 0x22, 0x33);
    start(ppu, 0x10);
    runTo(ppu, 100, 60);
    ppu.writeRegister(0x2003, 8);
    evaluateLine(ppu, 100);
    expect(ppu.sprite0Next).toBe(true);
    expect(Array.from(ppu.secondaryOam.subarray(0, 4))).toEqual([100, 0x11, 0x22, 0x33]);
    runTo(ppu, 100, 329);
    expect(ppu.sprite0Line).toBe(true);

    // From index 0 the first test finds sprite 0 out of range, so sprite 2, found later, is not flagged.
    evaluateLine(ppu, 101);
    expect(ppu.sprite0Next).toBe(false);
    expect(ppu.lineSpriteCount).toBe(1);
    expect(Array.from(ppu.secondaryOam.subarray(0, 4))).toEqual([100, 0x11, 0x22, 0x33]);
  });
});

describe("PPU sprite-0 hit", () => {
  it.each([
    ["opaque over opaque", TILE_SOLID, TILE_SOLID, 0x00, 40, 0x1e, true],
    ["behind-background priority still hits", TILE_SOLID, TILE_SOLID, 0x20, 40, 0x1e, true],
    ["transparent background", 0, TILE_SOLID, 0x00, 40, 0x1e, false],
    ["transparent sprite", TILE_SOLID, 0, 0x00, 40, 0x1e, false],
    ["only column 255 overlaps", TILE_SOLID, TILE_SOLID, 0x00, 255, 0x1e, false],
    ["column 254 overlaps", TILE_SOLID, TILE_SOLID, 0x00, 254, 0x1e, true],
    ["left columns with background left hidden", TILE_SOLID, TILE_SOLID, 0x00, 0, 0x1c, false],
    ["left columns with sprites left hidden", TILE_SOLID, TILE_SOLID, 0x00, 0, 0x1a, false],
    ["left columns shown", TILE_SOLID, TILE_SOLID, 0x00, 0, 0x1e, true],
    ["sprites disabled", TILE_SOLID, TILE_SOLID, 0x00, 40, 0x0e, false],
    ["background disabled", TILE_SOLID, TILE_SOLID, 0x00, 40, 0x16, false],
  ])("%s", (_name, backgroundTile, spriteTile, attributes, x, mask, hit) => {
    const { ppu, bus } = scene();
    bus.memory.fill(backgroundTile, 0x2000, 0x23c0);
    setSprite(ppu, 0, 30, spriteTile, attributes, x);
    start(ppu, mask);
    runTo(ppu, 261, 0);
    runTo(ppu, 240, 0);
    expect(ppu.PPUSTATUS_S).toBe(hit);
  });

  it("is raised on the dot of the first overlap and held until the pre-render line", () => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    setSprite(ppu, 0, 30, TILE_SOLID, 0, 40);
    start(ppu, 0x1e);
    runTo(ppu, 31, 41);
    expect(ppu.PPUSTATUS_S).toBe(false);
    ppu.stepUntil(ppu.masterClock + 4);
    expect(ppu.PPUSTATUS_S).toBe(true);
    runTo(ppu, 261, 1);
    expect(ppu.PPUSTATUS_S).toBe(true);
    ppu.stepUntil(ppu.masterClock + 4);
    expect(ppu.PPUSTATUS_S).toBe(false);
  });

  it.each([
    ["sprite-zero", 0x40, () => undefined],
    ["overflow", 0x20, (ppu: PPU) => [1, 2, 3, 4, 5, 6, 7, 8].forEach((n) => setSprite(ppu, n, 30, 0, 0, 100))],
  ])("shows the %s flag to a status read only from the dot after the one that decided it", (_name, flag, more) => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    setSprite(ppu, 0, 30, TILE_SOLID, 0, 40);
    more(ppu);
    start(ppu, 0x1e);
    runTo(ppu, 30, 0);
    while ((ppu.PPUSTATUS & flag) === 0) ppu.stepUntil(ppu.masterClock + 4);
    expect(ppu.readRegister(0x2002) & flag).toBe(0);
    ppu.stepUntil(ppu.masterClock + 4);
    expect(ppu.readRegister(0x2002) & flag).toBe(flag);
  });

  it("comes only from sprite 0, not from another sprite at the same place", () => {
    const { ppu, bus } = scene();
    bus.memory.fill(TILE_SOLID, 0x2000, 0x23c0);
    setSprite(ppu, 0, 30, 0, 0, 40);
    setSprite(ppu, 1, 30, TILE_SOLID, 0, 40);
    start(ppu, 0x1e);
    renderFrame(ppu);
    expect(ppu.PPUSTATUS_S).toBe(false);
  });
});

describe("PPU sprites and forced blank", () => {
  /** The columns of line `y` that show colour 3 of the first sprite palette (a solid sprite tile). */
  function spriteColumns(ppu: PPU, y: number): number[] {
    const columns: number[] = [];
    for (let x = 0; x < 256; x++) if (pixel(ppu, x, y) === ppu.paletteLut[0x13]) columns.push(x);
    return columns;
  }

  /** Rendering off from dot `off` to dot `on` − 1 of `line`: each write comes the mask's delay earlier. */
  function blank(ppu: PPU, line: number, off: number, on: number): void {
    runTo(ppu, line, off - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0x00);
    runTo(ppu, line, on - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0x14);
  }

  it.each([
    // X counters run on through the blank: a sprite due after it is where it always was.
    ["after the blank", 100, 21, 41, [100, 101, 102, 103, 104, 105, 106, 107]],
    // A sprite due inside the blank waits for it to end and then shows all eight pixels.
    ["inside the blank", 30, 21, 41, [40, 41, 42, 43, 44, 45, 46, 47]],
    // One caught in the middle shows the pixels before, then the rest from the first dot drawn again.
    ["across the blank's start", 16, 21, 41, [16, 17, 18, 19, 40, 41, 42, 43]],
  ])("draws a sprite due %s at its place in the line", (_name, x, off, on, columns) => {
    const { ppu } = scene();
    setSprite(ppu, 0, 49, TILE_SOLID, 0x00, x);
    start(ppu, 0x14);
    blank(ppu, 50, off, on);
    runTo(ppu, 51, 0);
    expect(spriteColumns(ppu, 50)).toEqual(columns);
  });

  it("shows a slot that no fetch reloaded from column 0 of the next line drawn, with the pixels it still holds", () => {
    const { ppu } = scene();
    setSprite(ppu, 0, 49, TILE_SOLID, 0x00, 252);
    start(ppu, 0x14);
    // The line ends with four pixels drawn; rendering is off for the fetches and dot 339.
    blank(ppu, 50, 257, 341);
    runTo(ppu, 52, 0);
    expect(spriteColumns(ppu, 50)).toEqual([252, 253, 254, 255]);
    expect(spriteColumns(ppu, 51)).toEqual([0, 1, 2, 3]);
  });

  it.each([
    ["whole after a full pre-render line", 0, [60, 61, 62, 63, 64, 65, 66, 67]],
    // The odd frame's pre-render line skips its last dot: the first pixel lands at column 0 and the
    // rest a column early.
    ["one pixel at column 0 after the skipped dot", 1, [0, 60, 61, 62, 63, 64, 65, 66]],
  ])("shows on line 0 what the secondary memory still holds in range of line 5: %s", (_name, frames, columns) => {
    const { ppu } = scene();
    start(ppu, 0x14);
    for (let i = 0; i < frames; i++) renderFrame(ppu);
    runTo(ppu, 261, 200);
    ppu.secondaryOam.fill(0xff);
    ppu.secondaryOam.set([2, TILE_SOLID, 0x00, 60, 100, TILE_SOLID, 0x00, 120]);
    runTo(ppu, 1, 0);
    expect(spriteColumns(ppu, 0)).toEqual(columns);
  });
});

describe("PPU OAM corruption", () => {
  it.each([
    // Clearing the secondary memory: the address counts every other dot.
    ["in the clear", 9, 4],
    // The fetches: four steps per slot, the fourth held for the rest of it.
    ["in the fetches", 300, 23],
  ])("copies row 0 over the row the secondary address named when rendering went off %s", (_name, dot, row) => {
    const { ppu } = createPpu();
    for (let i = 0; i < 256; i++) ppu.oam[i] = i;
    writeMask(ppu, 0x18);
    runTo(ppu, 10, dot - MASK_DELAY_DOTS);
    ppu.writeRegister(0x2001, 0x00);
    runTo(ppu, 241, 0);
    // Nothing yet: the copy waits for rendering on a line that evaluates sprites.
    writeMask(ppu, 0x18);
    expect(ppu.oam[row * 8]).toBe(row * 8);
    runTo(ppu, 261, 1);
    const expected = Array.from({ length: 256 }, (_, i) => (i >> 3 === row ? i & 7 : i));
    expect(Array.from(ppu.oam)).toEqual(expected);
  });

  it("leaves OAM alone when rendering goes off outside the lines that evaluate sprites", () => {
    const { ppu } = createPpu();
    for (let i = 0; i < 256; i++) ppu.oam[i] = i;
    writeMask(ppu, 0x18);
    runTo(ppu, 245, 9);
    writeMask(ppu, 0x00);
    writeMask(ppu, 0x18);
    runTo(ppu, 1, 0);
    expect(Array.from(ppu.oam)).toEqual(Array.from({ length: 256 }, (_, i) => i));
  });
});
