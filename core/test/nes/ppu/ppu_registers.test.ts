import { describe, expect, it } from "vitest";
import { ADDRESS_DELAY_DOTS, BUFFER_ADDRESS_DOTS, MASK_DELAY_DOTS } from "../../../nes/ppu/ppu";
import { createPpu, runTo, stepDots, writeAddress, writeMask, writeMemory } from "./ppu_test_kit";

describe("PPU status register", () => {
  it("reports vertical blank once and clears the write toggle and the NMI line on every read", () => {
    const { ppu, bus } = createPpu();
    runTo(ppu, 241, 3);
    expect(ppu.readRegister(0x2002) & 0x80).toBe(0x80);
    expect(ppu.readRegister(0x2002) & 0x80).toBe(0);
    expect(bus.nmiClears).toBe(2);

    ppu.writeRegister(0x2005, 0x08);
    expect(ppu.w).toBe(1);
    ppu.readRegister(0x2002);
    expect(ppu.w).toBe(0);
    ppu.writeRegister(0x2005, 0x13);
    expect(ppu.x).toBe(3);
    expect(ppu.t & 0x1f).toBe(2);
  });

  it("keeps sprite-0 and overflow bits through a read", () => {
    const { ppu } = createPpu();
    ppu.PPUSTATUS_S = true;
    ppu.PPUSTATUS_O = true;
    ppu.PPUSTATUS_V = true;
    expect(ppu.readRegister(0x3452)).toBe(0xe0);
    expect(ppu.PPUSTATUS).toBe(0x60);
    ppu.PPUSTATUS_S = false;
    expect(ppu.PPUSTATUS).toBe(0x20);
  });

  it.each([0x2000, 0x2001, 0x2003, 0x2005, 0x2006])(
    "reads write-only register %s as the last value written",
    (address) => {
      const { ppu } = createPpu();
      ppu.writeRegister(0x2002, 0xa5);
      expect(ppu.readRegister(address)).toBe(0xa5);
    },
  );

  it("reads a status flag set by the dot just run as clear, and then never sets it that frame", () => {
    const { ppu, bus } = createPpu();
    runTo(ppu, 241, 2);
    expect(ppu.readRegister(0x2002) & 0x80).toBe(0);
    expect(ppu.PPUSTATUS & 0x80).toBe(0);
    expect(bus.nmiClears).toBe(1);
    expect(ppu.frameEndCount).toBe(1);
  });

  it("still shows the vertical blank the pre-render line cleared on the dot just run, but not the sprite flags", () => {
    const { ppu } = createPpu();
    runTo(ppu, 261, 1);
    ppu.PPUSTATUS = 0xe0;
    runTo(ppu, 261, 2);
    expect(ppu.PPUSTATUS).toBe(0);
    expect(ppu.readRegister(0x2002) & 0xe0).toBe(0x80);
    runTo(ppu, 261, 3);
    expect(ppu.readRegister(0x2002) & 0xe0).toBe(0);
  });

  it("lets a latch bit decay to 0 about 600 ms after it was last driven", () => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2002, 0xff);
    stepDots(ppu, 3_400_000);
    expect(ppu.readRegister(0x2000)).toBe(0);
    ppu.writeRegister(0x2002, 0xff);
    stepDots(ppu, 3_000_000);
    // Reading a write-only register does not drive the latch; reading the status drives bits 7-5.
    expect(ppu.readRegister(0x2000)).toBe(0xff);
    const status = ppu.readRegister(0x2002) & 0xe0;
    stepDots(ppu, 400_000);
    expect(ppu.readRegister(0x2000)).toBe(status);
  });

  it("drops writes to the status register", () => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2002, 0xff);
    expect(ppu.PPUSTATUS).toBe(0);
  });
});

describe("PPU control and mask registers", () => {
  it("derives interrupt enable, pattern base and nametable bits of t from PPUCTRL", () => {
    const { ppu } = createPpu();
    ppu.t = 0x7fff;
    ppu.writeRegister(0x2008, 0x91);
    expect(ppu.PPUCTRL).toBe(0x91);
    expect(ppu.nmiEnabled).toBe(true);
    expect(ppu.backgroundPatternBase).toBe(0x1000);
    expect(ppu.t).toBe(0x77ff);
    ppu.writeRegister(0x2000, 0x02);
    expect(ppu.nmiEnabled).toBe(false);
    expect(ppu.backgroundPatternBase).toBe(0);
    expect(ppu.t).toBe(0x7bff);
  });

  it.each([
    [0x02, [true, false, false, false]],
    [0x04, [false, true, false, false]],
    [0x08, [false, false, true, false]],
    [0x10, [false, false, false, true]],
    [0x1e, [true, true, true, true]],
  ])("PPUMASK %s sets the show flags from the dot after the one that follows the write", (value, flags) => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2001, value);
    const show = (): boolean[] => [ppu.showBackgroundLeft, ppu.showSpritesLeft, ppu.showBackground, ppu.showSprites];
    stepDots(ppu, MASK_DELAY_DOTS - 1);
    expect(show()).toEqual([false, false, false, false]);
    stepDots(ppu, 1);
    expect(show()).toEqual(flags);
  });

  it("requests an interrupt at once when NMI is enabled while the flag is set, and withdraws it when disabled", () => {
    const { ppu, bus } = createPpu();
    runTo(ppu, 241, 10);
    ppu.writeRegister(0x2000, 0x80);
    expect(bus.nmiTriggers).toBe(1);
    ppu.writeRegister(0x2000, 0x80);
    expect(bus.nmiTriggers).toBe(1);
    ppu.writeRegister(0x2000, 0x00);
    expect(bus.nmiClears).toBe(1);
    ppu.readRegister(0x2002);
    ppu.writeRegister(0x2000, 0x80);
    expect(bus.nmiTriggers).toBe(1);
  });
});

describe("PPU scroll and address registers", () => {
  type Write = [register: number, value: number];
  it.each<[string, Write[], { t: number; v?: number; x?: number; w: number }]>([
    ["PPUCTRL nametable bits", [[0x2000, 0x03]], { t: 0x0c00, w: 0 }],
    ["first scroll write", [[0x2005, 0x7d]], { t: 0x000f, x: 5, w: 1 }],
    [
      "both scroll writes",
      [
        [0x2005, 0x7d],
        [0x2005, 0x5e],
      ],
      { t: 0x616f, x: 5, w: 0 },
    ],
    [
      "address 0x2108",
      [
        [0x2006, 0x21],
        [0x2006, 0x08],
      ],
      { t: 0x2108, v: 0x2108, w: 0 },
    ],
    [
      "address with bit 14 dropped",
      [
        [0x2006, 0x7f],
        [0x2006, 0x00],
      ],
      { t: 0x3f00, v: 0x3f00, w: 0 },
    ],
    [
      "mixed address and scroll writes",
      [
        [0x2000, 0x00],
        [0x2006, 0x04],
        [0x2005, 0x3e],
        [0x2005, 0x7d],
        [0x2006, 0xef],
      ],
      { t: 0x64ef, v: 0x64ef, x: 5, w: 0 },
    ],
    ["first address write leaves v", [[0x2006, 0x3f]], { t: 0x3f00, v: 0, w: 1 }],
  ])("%s", (_name, writes, expected) => {
    const { ppu } = createPpu();
    for (const [register, value] of writes) ppu.writeRegister(register, value);
    // v takes a second address write's value only after the unit has run on a little.
    expect(ppu.v).toBe(0);
    stepDots(ppu, ADDRESS_DELAY_DOTS);
    expect(ppu.t).toBe(expected.t);
    expect(ppu.w).toBe(expected.w);
    if (expected.v !== undefined) expect(ppu.v).toBe(expected.v);
    if (expected.x !== undefined) expect(ppu.x).toBe(expected.x);
  });

  it("second scroll write keeps the nametable and coarse X bits of t", () => {
    const { ppu } = createPpu();
    ppu.t = 0x7fff;
    ppu.w = 1;
    ppu.writeRegister(0x2005, 0);
    expect(ppu.t).toBe(0x0c1f);
    expect(ppu.PPUSCROLL).toBe(0);
  });

  it("reports the new v to the board after the second address write", () => {
    const { ppu, bus } = createPpu();
    bus.recording = true;
    ppu.writeRegister(0x2006, 0x23);
    expect(bus.reports).toEqual([]);
    ppu.writeRegister(0x2006, 0xc5);
    stepDots(ppu, ADDRESS_DELAY_DOTS - 1);
    expect(bus.reports).toEqual([]);
    stepDots(ppu, 1);
    expect(bus.reports.map((r) => r.address)).toEqual([0x23c5]);
  });

  // Line 10 at coarse X 25: v is 0x2039 as the fetches of dots 185-192 begin.
  it.each([
    ["the nametable fetch's first dot", 185, 0x2f39],
    ["the attribute fetch's first dot", 187, 0x2fc6],
    ["the nametable fetch's read", 186, undefined],
  ])(
    "v taking an address right after %s makes the read a hybrid of both addresses: %s",
    (_name, takenAfter, hybrid) => {
      const { ppu, bus } = createPpu();
      writeMask(ppu, 0x08);
      runTo(ppu, 10, takenAfter + 1 - ADDRESS_DELAY_DOTS);
      ppu.writeRegister(0x2006, 0x2f);
      ppu.writeRegister(0x2006, 0x00);
      bus.recording = true;
      stepDots(ppu, ADDRESS_DELAY_DOTS);
      const read = bus.reports.filter((r) => r.cycle === takenAfter + 1).map((r) => r.address);
      expect(read).toEqual(hybrid === undefined ? [0x2f00] : [0x2f00, hybrid]);
    },
  );

  it.each([
    ["coarseX", 0x1f, 0x001f],
    ["coarseY", 0x1f, 0x03e0],
    ["nametableX", 1, 0x0400],
    ["nametableY", 1, 0x0800],
    ["fineY", 7, 0x7000],
  ] as const)("v_%s replaces only its bit group", (group, value, bits) => {
    const { ppu } = createPpu();
    ppu.v = 0x7fff;
    ppu[`v_${group}`] = 0;
    expect(ppu.v).toBe(0x7fff & ~bits);
    ppu.v = 0;
    ppu[`v_${group}`] = value;
    expect(ppu.v).toBe(bits);
  });
});

describe("PPU data port", () => {
  it("delays reads below the palette by one access", () => {
    const { ppu, bus } = createPpu();
    bus.memory.set([0x11, 0x22, 0x33], 0x2000);
    writeAddress(ppu, 0x2000);
    expect(ppu.readRegister(0x2007)).toBe(0);
    expect(ppu.readRegister(0x2007)).toBe(0x11);
    expect(ppu.readRegister(0x2007)).toBe(0x22);
    expect(ppu.PPUDATA).toBe(0x33);
    expect(ppu.v).toBe(0x2003);
  });

  it("answers a read in the very next processor cycle as the one before, while both advance v", () => {
    const { ppu, bus } = createPpu();
    bus.memory.set([0x11, 0x22, 0x33, 0x44], 0x2000);
    writeAddress(ppu, 0x2000);
    ppu.readRegister(0x2007);
    stepDots(ppu, 30);
    expect(ppu.readRegister(0x2007)).toBe(0x11);
    stepDots(ppu, 3);
    expect(ppu.readRegister(0x2007)).toBe(0x11);
    stepDots(ppu, 6);
    expect(ppu.readRegister(0x2007)).toBe(0x33);
    expect(ppu.v).toBe(0x2004);
  });

  it("returns palette bytes at once and fills the buffer with the nametable byte beneath", () => {
    const { ppu, bus } = createPpu();
    bus.memory[0x2000] = 0x99;
    bus.memory[0x2f00] = 0x44;
    ppu.paletteRam[0] = 0x2a;
    writeAddress(ppu, 0x3f00);
    expect(ppu.readRegister(0x2007)).toBe(0x2a);
    expect(ppu.PPUDATA).toBe(0x44);
    writeAddress(ppu, 0x2000);
    expect(ppu.readRegister(0x2007)).toBe(0x44);
    expect(ppu.readRegister(0x2007)).toBe(0x99);
  });

  it("takes the top two bits of a palette read from the latch", () => {
    const { ppu } = createPpu();
    ppu.paletteRam[1] = 0x3f;
    writeAddress(ppu, 0x3f01);
    ppu.writeRegister(0x2002, 0xc0);
    expect(ppu.readRegister(0x2007)).toBe(0xff);
  });

  it("masks a palette read to its colour's row while greyscale is on, keeping the stored byte", () => {
    const { ppu } = createPpu();
    writeMemory(ppu, 0x3f01, [0x2d]);
    writeMask(ppu, 0x01);
    writeAddress(ppu, 0x3f01);
    expect(ppu.readRegister(0x2007) & 0x3f).toBe(0x20);
    expect(ppu.paletteRam[1]).toBe(0x2d);
  });

  it.each([
    // Coarse X 5, fine Y 1 steps to coarse X 6, fine Y 2.
    ["read", 0x1005, 0x2006],
    // Coarse X 31 wraps into the other nametable; fine Y 7 carries into coarse Y.
    ["write", 0x701f, 0x0420],
  ])("steps coarse X and fine Y instead of adding the increment on a %s while rendering", (access, v, after) => {
    const { ppu } = createPpu();
    writeMask(ppu, 0x08);
    runTo(ppu, 10, 99);
    ppu.v = v;
    if (access === "read") ppu.readRegister(0x2007);
    else ppu.writeRegister(0x2007, 0);
    // A read moves the address on once its own fetch is done, a few dots after the read.
    if (access === "read") stepDots(ppu, BUFFER_ADDRESS_DOTS);
    expect(ppu.v).toBe(after);
  });

  // v is 0x0345 at the dot the fetch puts its address out (the coarse X step of dot 104 before
  // it); the one sprite in range of line 10 takes slot 0 with tile 0x21, row 5.
  it.each([
    ["the nametable byte", 105, 0x0344, 0x2345],
    ["the attribute byte", 107, 0x0345, 0x23f1],
    ["the low plane of the first sprite slot's row", 261, 0x0345, 0x0215],
  ])("a read during rendering fills the buffer with %s the fetch at its dot reads", (_name, dot, v, address) => {
    const { ppu, bus } = createPpu();
    ppu.oam.set([5, 0x21, 0x00, 0x10]);
    writeMask(ppu, 0x08);
    bus.memory[address] = 0xab;
    runTo(ppu, 10, dot - BUFFER_ADDRESS_DOTS);
    ppu.v = v;
    ppu.readRegister(0x2007);
    stepDots(ppu, 6);
    expect(ppu.readRegister(0x2007)).toBe(0xab);
  });

  it("a read whose own read falls on a pattern fetch's address dot reads, with that fetch, over the byte before", () => {
    const { ppu, bus } = createPpu();
    writeMask(ppu, 0x08);
    // Tile 0x12 at 0x2345, attribute byte 0x7f at 0x23f1: the low plane's fetch at dot 109 puts
    // out 0x0120 while the pins still carry 0x7f, so both reads go to 0x017f.
    bus.memory[0x2345] = 0x12;
    bus.memory[0x23f1] = 0x7f;
    bus.memory[0x0120] = 0x11;
    bus.memory[0x017f] = 0xcd;
    runTo(ppu, 10, 104);
    ppu.v = 0x0344;
    runTo(ppu, 10, 109 - BUFFER_ADDRESS_DOTS - 1);
    ppu.readRegister(0x2007);
    stepDots(ppu, 6);
    expect(ppu.patternLowByte).toBe(0xcd);
    expect(ppu.readRegister(0x2007)).toBe(0xcd);
  });

  it("reads through a page window when the board gave one, and the bus otherwise", () => {
    const { ppu, bus } = createPpu();
    const window = new Uint8Array(1024);
    window[0x123] = 0x5a;
    bus.memory[0x0523] = 0x11;
    ppu.pageTable[1] = window;
    writeAddress(ppu, 0x0523);
    ppu.readRegister(0x2007);
    expect(ppu.readRegister(0x2007)).toBe(0x5a);
    expect(bus.busReads).toBe(0);
    bus.memory[0x0923] = 0x77;
    writeAddress(ppu, 0x0923);
    ppu.readRegister(0x2007);
    expect(ppu.readRegister(0x2007)).toBe(0x77);
    expect(bus.busReads).toBe(2);
  });

  it.each([
    [0x00, 0x2000, 0x2001],
    [0x04, 0x2000, 0x2020],
    [0x04, 0x7ff0, 0x0010],
    [0x00, 0x7fff, 0x0000],
  ])("PPUCTRL %s advances v from %s to %s on reads and writes", (ctrl, from, to) => {
    const { ppu } = createPpu();
    ppu.writeRegister(0x2000, ctrl);
    ppu.v = from;
    ppu.readRegister(0x2007);
    expect(ppu.v).toBe(to);
    ppu.v = from;
    ppu.writeRegister(0x2007, 0);
    expect(ppu.v).toBe(to);
  });

  it("writes through the bus at v AND 0x3FFF after reporting the address", () => {
    const { ppu, bus } = createPpu();
    bus.recording = true;
    ppu.v = 0x6123;
    ppu.writeRegister(0x2007, 0x42);
    expect(bus.memory[0x2123]).toBe(0x42);
    // Outside rendering the bus then rests on the advanced address.
    expect(bus.reports.map((r) => r.address)).toEqual([0x2123, 0x2124]);
  });

  it("reports the unmasked v on a read", () => {
    const { ppu, bus } = createPpu();
    bus.recording = true;
    ppu.v = 0x6123;
    ppu.readRegister(0x2007);
    expect(bus.reports.map((r) => r.address)).toEqual([0x6123, 0x2124]);
  });

  it("palette writes through the port reach the folded entry and its colour", () => {
    const { ppu } = createPpu();
    ppu.paletteRam.fill(0);
    writeMemory(ppu, 0x3f10, [0x0f]);
    expect(ppu.paletteRam[0x00]).toBe(0x0f);
    expect(ppu.paletteRam[0x10]).toBe(0);
    expect(ppu.paletteLut[0x00]).toBe(0xff000000);
    expect(ppu.paletteLut[0x10]).toBe(0xff000000);
    writeMemory(ppu, 0x3f00, [0x30]);
    writeAddress(ppu, 0x3f10);
    expect(ppu.readRegister(0x2007)).toBe(0x30);
    expect(ppu.paletteLut[0x10]).toBe(0xffffffff);
  });
});

describe("PPU object attribute port", () => {
  it("stores and advances, wrapping after 256 bytes", () => {
    const { ppu } = createPpu();
    runTo(ppu, 241, 0);
    for (let i = 0; i <= 256; i++) ppu.writeRegister(0x2004, i === 256 ? 0xee : i);
    expect(ppu.oam[0]).toBe(0xee);
    expect(ppu.oam[255]).toBe(255);
    expect(ppu.OAMADDR).toBe(1);
  });

  it("reads the byte at OAMADDR without advancing", () => {
    const { ppu } = createPpu();
    ppu.oam[7] = 0x66;
    ppu.writeRegister(0x2003, 7);
    expect(ppu.readRegister(0x2004)).toBe(0x66);
    expect(ppu.readRegister(0x2004)).toBe(0x66);
    expect(ppu.OAMADDR).toBe(7);
  });

  // The read shows the byte of the last dot the unit ran in the read's cycle.
  it.each([
    [0, 18],
    [1, 0xff],
    [31, 0xff],
    [66, 18],
    [258, 0x11],
    [263, 0x33],
    [331, 18],
  ])("while a line renders, a read after dot %s shows the sprite circuit's byte %s", (dot, value) => {
    const { ppu } = createPpu();
    ppu.oam.set([18, 0x11, 0x22, 0x33]);
    ppu.writeRegister(0x2001, 0x10);
    runTo(ppu, 0, 0);
    runTo(ppu, 20, dot + 1);
    expect(ppu.readRegister(0x2004)).toBe(value);
  });

  // OAM holds 255 − i at i; on line 128 sprites 32 (Y 127) and 33 (Y 123) are in range.
  it.each([
    ["the first byte read", 65, 0xff],
    ["that byte, held over the even dot", 66, 0xff],
    ["the next sprite's Y, read at the odd dot", 67, 0xfb],
    ["that Y, held over the even dot", 68, 0xfb],
    ["the tile of the sprite in range, which it copies", 131, 0x7e],
    ["its attribute byte, without bits 2-4", 133, 0x7d & 0xe3],
    ["the next sprite's Y after the copy", 137, 0x7b],
  ])("during evaluation shows %s", (_name, dot, value) => {
    const { ppu } = createPpu();
    for (let i = 0; i < 256; i++) ppu.oam[i] = 255 - i;
    writeMask(ppu, 0x10);
    runTo(ppu, 128, dot + 1);
    expect(ppu.readRegister(0x2004)).toBe(value);
    // Reading leaves the evaluation as it was.
    runTo(ppu, 128, 257);
    expect(Array.from(ppu.secondaryOam.subarray(0, 8))).toEqual([
      127,
      0x7e,
      0x7d & 0xe3,
      0x7c,
      123,
      0x7a,
      0x79 & 0xe3,
      0x78,
    ]);
  });

  it("masks bits 2-4 of attribute bytes on reads", () => {
    const { ppu } = createPpu();
    ppu.oam[6] = 0xff;
    ppu.oam[7] = 0xff;
    ppu.writeRegister(0x2003, 6);
    expect(ppu.readRegister(0x2004)).toBe(0xe3);
    ppu.writeRegister(0x2003, 7);
    expect(ppu.readRegister(0x2004)).toBe(0xff);
  });

  it.each([
    [0, 1, 0x10, true],
    [239, 256, 0x10, true],
    [261, 100, 0x08, true],
    [100, 128, 0, false],
    [240, 100, 0x18, false],
  ])("at line %s dot %s with PPUMASK %s a write is dropped: %s", (scanline, cycle, mask, dropped) => {
    const { ppu } = createPpu();
    writeMask(ppu, mask);
    runTo(ppu, scanline, cycle);
    ppu.writeRegister(0x2003, 9);
    ppu.writeRegister(0x2004, 0xab);
    // While rendering, the write stores nothing and moves the address on to the next sprite's start.
    expect(ppu.oam[9]).toBe(dropped ? 0 : 0xab);
    expect(ppu.OAMADDR).toBe(dropped ? 12 : 10);
  });
});
