import { describe, expect, it } from "vitest";
import { InvalidSaveStateHeader } from "../../../exception/invalid_save_state_header";
import { InvalidSerializationVersion } from "../../../exception/invalid_serialization_version";
import { UnsupportedMapper } from "../../../exception/unsupported_mapper";
import { Cartridge } from "../../../nes/cartridge/cartridge";
import { NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../nes/cartridge/mapper/mapper_factory";
import type { NES } from "../../../nes/nes";
import { NESState } from "../../../nes/serialization/nes_state";
import { Region } from "../../../nes/region/region";
import { StateWriter } from "../../../nes/serialization/state_writer";
import { powerOn, programAt8000 } from "../machine_test_kit";
import { LATCH_RECORD, MASTER_CLOCK_OFFSET, pictureRecordAsVersion2 } from "../ppu/ppu_record_versions";
import { seededFractions } from "../../util/seeded_random";
import { InvalidSaveState } from "../../../exception/invalid_save_state";

/**
 * A program that keeps every unit busy: it enables rendering and a pulse tone, then counts in RAM
 * and writes the count to the palette and scroll registers each pass.
 */
const PROGRAM = [
  ...[0xa9, 0x1e, 0x8d, 0x01, 0x20], // LDA #$1E; STA $2001 (show background and sprites)
  ...[0xa9, 0x01, 0x8d, 0x15, 0x40], // LDA #$01; STA $4015 (pulse 1 on)
  ...[0xa9, 0xbf, 0x8d, 0x00, 0x40], // LDA #$BF; STA $4000
  ...[0xa9, 0x40, 0x8d, 0x02, 0x40], // LDA #$40; STA $4002
  ...[0xa9, 0x01, 0x8d, 0x03, 0x40], // LDA #$01; STA $4003
  ...[0xe6, 0x10], // loop: INC $10
  ...[0xa5, 0x10, 0x8d, 0x05, 0x20], // LDA $10; STA $2005
  ...[0xa9, 0x3f, 0x8d, 0x06, 0x20], // LDA #$3F; STA $2006
  ...[0xa9, 0x00, 0x8d, 0x06, 0x20], // LDA #$00; STA $2006
  ...[0xa5, 0x10, 0x8d, 0x07, 0x20], // LDA $10; STA $2007
  ...[0x4c, 0x19, 0x80], // JMP loop
];

function machine(mapperId = 0, region = Region.ntsc): NES {
  const prg = programAt8000(PROGRAM);
  const chr = new Uint8Array(0x2000).map((_, i) => (i * 7) & 0xff);
  const cartridge = new Cartridge(
    prg,
    chr,
    new Uint8Array(0),
    new Uint8Array(0x2000),
    new Uint8Array(0x2000),
    NametableLayout.horizontal,
    false,
    MapperFactory.fromId(mapperId),
    { region },
  );
  return powerOn(cartridge);
}

function runFrames(nes: NES, frames: number): void {
  for (let i = 0; i < frames; i++) {
    expect(nes.stepFrame()).toBe(true);
    nes.publishFrame();
  }
}

/** Where each part of a snapshot of `nes` starts. */
function layout(nes: NES) {
  const length = (write: (w: StateWriter) => void) => {
    const w = new StateWriter();
    write(w);
    return w.toBytes().length;
  };
  const cpu = nes.region === Region.ntsc ? 7 : 8;
  const ppu = cpu + length((w) => nes.cpu.state.serialize(w));
  const apu = ppu + length((w) => nes.ppu.state.serialize(w));
  const cartridge = apu + length((w) => nes.apu.state.serialize(w));
  const controllers = cartridge + length((w) => nes.bus.cartridge.state.serialize(w));
  // Each pad: its version byte, the report index and the strobe.
  const trailer = controllers + 2 * 3;
  return { cpu, ppu, apu, cartridge, controllers, trailer };
}

/** Typed-array deep equality is slow on snapshot-sized arrays; compare plainly and name the first difference. */
function expectSameBytes(actual: Uint8Array, expected: Uint8Array): void {
  let first = -1;
  const length = Math.max(actual.length, expected.length);
  for (let i = 0; i < length && first < 0; i++) if (actual[i] !== expected[i]) first = i;
  expect({ length: actual.length, firstDifference: first }).toEqual({ length: expected.length, firstDifference: -1 });
}

function expectUntouched(nes: NES, action: () => void): unknown {
  const before = nes.saveState();
  let caught: unknown;
  try {
    action();
  } catch (error) {
    caught = error;
  }
  expectSameBytes(nes.saveState(), before);
  return caught;
}

describe("NESState byte form", () => {
  it("starts with the magic, two zero version bytes and record version 1, and ends with the pads and a zero uint64", () => {
    const nes = machine();
    runFrames(nes, 3);
    const bytes = nes.saveState();
    expect(Array.from(bytes.subarray(0, 7))).toEqual([0x56, 0x45, 0x58, 0x61, 0, 0, 1]);
    expect(bytes[7]).toBe(3); // the processor record's own version
    const parts = layout(nes);
    // Neither pad was strobed by this program: each is as power-on left it.
    expect(Array.from(bytes.subarray(parts.controllers, parts.trailer))).toEqual([0, 0, 0, 0, 0, 0]);
    expect(parts.trailer + 8).toBe(bytes.length);
    expect(Array.from(bytes.subarray(parts.trailer))).toEqual([0, 0, 0, 0, 0, 0, 0, 0]);
  });

  it("gives byte-identical snapshots of one frame end and reads them back to the same bytes", () => {
    const nes = machine();
    runFrames(nes, 5);
    const first = nes.saveState();
    expectSameBytes(nes.saveState(), first);
    expectSameBytes(NESState.fromBytes(first).serialize(), first);
  });

  it.each([
    { what: "one zero byte after the trailer", edit: (bytes: Uint8Array) => Uint8Array.from([...bytes, 0]) },
    { what: "three bytes after the trailer", edit: (bytes: Uint8Array) => Uint8Array.from([...bytes, 1, 2, 3]) },
    { what: "a second snapshot after the first", edit: (bytes: Uint8Array) => Uint8Array.from([...bytes, ...bytes]) },
    {
      what: "a trailer whose last byte is 1",
      edit: (bytes: Uint8Array) => bytes.map((b, i) => (i === bytes.length - 1 ? 1 : b)),
    },
    {
      what: "a trailer whose first byte is 0x80",
      edit: (bytes: Uint8Array) => bytes.map((b, i) => (i === bytes.length - 8 ? 0x80 : b)),
    },
  ])("refuses $what with InvalidSaveState and leaves the machine untouched", ({ edit }) => {
    const nes = machine();
    runFrames(nes, 1);
    const bytes = nes.saveState();
    expect(() => NESState.fromBytes(edit(bytes))).toThrow(InvalidSaveState);
    runFrames(nes, 1);
    expect(expectUntouched(nes, () => nes.loadState(edit(bytes)))).toBeInstanceOf(InvalidSaveState);
  });

  it("restores a machine so that processor, picture and cartridge continue exactly as the original did", () => {
    const nes = machine();
    runFrames(nes, 10);
    const snapshot = nes.saveState();
    runFrames(nes, 7);
    const expected = nes.saveState();
    nes.loadState(snapshot);
    expectSameBytes(nes.saveState(), snapshot);
    runFrames(nes, 7);
    // The audio unit's sample phase is not part of its record, so its running sums may differ.
    const parts = layout(nes);
    const withoutAudio = (bytes: Uint8Array) =>
      Uint8Array.from([...bytes.subarray(0, parts.apu), ...bytes.subarray(parts.cartridge)]);
    expectSameBytes(withoutAudio(nes.saveState()), withoutAudio(expected));

    const other = machine();
    other.loadState(snapshot);
    runFrames(other, 7);
    expectSameBytes(withoutAudio(other.saveState()), withoutAudio(expected));
  });
});

describe("NESState errors", () => {
  function snapshot(): { nes: NES; bytes: Uint8Array } {
    const nes = machine();
    runFrames(nes, 2);
    return { nes, bytes: nes.saveState() };
  }

  it.each([
    { name: "bytes 0 1 2 3", magic: [0, 1, 2, 3], message: 'Invalid Save State: Expected "VEXa" as header, got 0123' },
    {
      name: "another emulator's magic",
      magic: [0x46, 0x43, 0x53, 0x58],
      message: 'Invalid Save State: Expected "VEXa" as header, got 70678388',
    },
    {
      name: "lower-case magic",
      magic: [0x76, 0x65, 0x78, 0x61],
      message: 'Invalid Save State: Expected "VEXa" as header, got 11810112097',
    },
  ])("rejects $name with InvalidSaveStateHeader", ({ magic, message }) => {
    const { nes, bytes } = snapshot();
    bytes.set(magic, 0);
    const error = expectUntouched(nes, () => nes.loadState(bytes));
    expect(error).toBeInstanceOf(InvalidSaveStateHeader);
    expect((error as Error).message).toBe(message);
  });

  it.each([
    { offset: 4, value: 1, message: "Invalid serialization version 1 for Save State" },
    { offset: 5, value: 3, message: "Invalid serialization version 3 for Console Type" },
    { offset: 6, value: 255, message: "Invalid serialization version 255 for NESState" },
    { offset: 7, value: 5, message: "Invalid serialization version 5 for CPUState" },
  ])("rejects version byte $value at $offset", ({ offset, value, message }) => {
    const { nes, bytes } = snapshot();
    bytes[offset] = value;
    const error = expectUntouched(nes, () => nes.loadState(bytes));
    expect(error).toBeInstanceOf(InvalidSerializationVersion);
    expect((error as Error).message).toBe(message);
  });

  it("names the record whose version is unknown further in, and reads an older picture record", () => {
    const { nes, bytes } = snapshot();
    const parts = layout(nes);
    bytes[parts.ppu] = 6;
    expect(() => NESState.fromBytes(bytes)).toThrow("Invalid serialization version 6 for PPUState");
    bytes[parts.ppu] = 4;
    // Version 0 is version 2 without the master clock and the register latch: drop their eight and 65 bytes.
    const v2 = pictureRecordAsVersion2(bytes.subarray(parts.ppu, parts.apu));
    v2[0] = 0;
    const latchAt = v2.length - LATCH_RECORD;
    const older = Uint8Array.from([
      ...bytes.subarray(0, parts.ppu),
      ...v2.subarray(0, MASTER_CLOCK_OFFSET),
      ...v2.subarray(MASTER_CLOCK_OFFSET + 8, latchAt),
      ...bytes.subarray(parts.apu),
    ]);
    // Without a clock of its own, the picture record takes the processor's.
    expect(NESState.fromBytes(older).ppu.masterClock).toBe(nes.cpu.masterClock);
    expect(NESState.fromBytes(older).ppu.dotCount).toBe(nes.ppu.dotCount);
  });

  it.each([
    { name: "inside the header", cut: () => 5 },
    { name: "inside the audio record", cut: (parts: ReturnType<typeof layout>) => parts.apu + 20 },
    { name: "inside the cartridge record", cut: (parts: ReturnType<typeof layout>) => parts.cartridge + 3 },
    { name: "inside the trailer", cut: (parts: ReturnType<typeof layout>) => parts.trailer + 7 },
  ])("fails with a InvalidSaveState when truncated $name and leaves the machine untouched", ({ cut }) => {
    const { nes, bytes } = snapshot();
    runFrames(nes, 1);
    const error = expectUntouched(nes, () => nes.loadState(bytes.subarray(0, cut(layout(nes)))));
    expect(error).toBeInstanceOf(InvalidSaveState);
  });

  it("rejects a snapshot of another board before applying anything", () => {
    const { bytes } = snapshot();
    const unrom = machine(2);
    runFrames(unrom, 1);
    const error = expectUntouched(unrom, () => unrom.loadState(bytes));
    expect(error).toBeInstanceOf(InvalidSaveState);
    expect((error as Error).message).toContain("mapper 0");
    expect(() => NESState.fromBytes(bytes)).not.toThrow();
  });

  it("rejects a region the machine does not know", () => {
    const nes = machine(0, Region.pal);
    runFrames(nes, 2);
    const bytes = nes.saveState();
    bytes[7] = 3;
    expect(() => NESState.regionOf(bytes)).toThrow(InvalidSaveState);
    const error = expectUntouched(nes, () => nes.loadState(bytes));
    expect(error).toBeInstanceOf(InvalidSaveState);
  });

  it("rejects an unknown board number in the board record", () => {
    const { nes, bytes } = snapshot();
    const parts = layout(nes);
    // The board header follows three RAM lists and the mapper number; NROM's is the header alone.
    bytes[parts.controllers - 1] = 8;
    const error = expectUntouched(nes, () => nes.loadState(bytes));
    expect(error).toBeInstanceOf(UnsupportedMapper);
    expect((error as Error).message).toBe("Unsupported mapper: 8");
  });
});

describe("NESState parsing of damaged input", () => {
  const accepted = [InvalidSaveState, InvalidSerializationVersion, InvalidSaveStateHeader, UnsupportedMapper];

  it("throws only the defined errors and leaves the running machine untouched on failure", () => {
    const next = seededFractions(0x5eed);
    const int = (n: number) => Math.floor(next() * n);
    const source = machine();
    runFrames(source, 4);
    const valid = source.saveState();
    const parts = layout(source);
    const target = machine();
    runFrames(target, 2);
    // Most bytes are pixels and RAM; aim most mutations at the record structure around them.
    const structural = () =>
      [() => int(parts.ppu + 40), () => parts.ppu + int(40), () => parts.apu + int(valid.length - parts.apu)][int(3)]();
    const mutate = (): Uint8Array => {
      switch (int(5)) {
        case 0:
          return Uint8Array.from({ length: int(64) }, () => int(256));
        case 1:
          return Uint8Array.from([
            0x56,
            0x45,
            0x58,
            0x61,
            0,
            0,
            0,
            ...Array.from({ length: int(3000) }, () => int(256)),
          ]);
        case 2:
          return valid.subarray(0, int(valid.length));
        default: {
          const bytes = valid.slice();
          const count = 1 + int(4);
          for (let i = 0; i < count; i++) bytes[structural()] = int(256);
          return bytes;
        }
      }
    };
    let failures = 0;
    for (let i = 0; i < 400; i++) {
      const bytes = mutate();
      const before = target.saveState();
      try {
        target.loadState(bytes);
      } catch (error) {
        failures++;
        if (!accepted.some((kind) => error instanceof kind)) throw error;
        expectSameBytes(target.saveState(), before);
      }
    }
    expect(failures).toBeGreaterThan(200);
  });
});

describe("NESState regions", () => {
  it.each([
    ["PAL", Region.pal],
    ["Dendy", Region.dendy],
  ])(
    "a %s snapshot carries its region and brings it into an NTSC machine, which goes on as the original",
    (_name, region) => {
      const source = machine(0, region);
      runFrames(source, 10);
      const snapshot = source.saveState();
      expect(Array.from(snapshot.subarray(4, 8))).toEqual([0, 0, 2, region]);
      expect(NESState.regionOf(snapshot)).toBe(region);
      runFrames(source, 7);
      const target = machine();
      runFrames(target, 1);
      target.loadState(snapshot);
      expect(target.region).toBe(region);
      expectSameBytes(target.saveState(), snapshot);
      runFrames(target, 7);
      // The audio unit's sample phase is not part of its record, so its running sums may differ.
      const parts = layout(target);
      const withoutAudio = (bytes: Uint8Array) =>
        Uint8Array.from([...bytes.subarray(0, parts.apu), ...bytes.subarray(parts.cartridge)]);
      expectSameBytes(withoutAudio(target.saveState()), withoutAudio(source.saveState()));
    },
  );

  it("keeps the Dendy's frame-end line, beyond a byte, in the picture record", () => {
    const nes = machine(0, Region.dendy);
    runFrames(nes, 2);
    expect(nes.ppu.scanline).toBe(291);
    expect(NESState.fromBytes(nes.saveState()).ppu.scanline).toBe(291);
  });

  it("reads a snapshot without a region byte as NTSC, into a machine of another region", () => {
    const ntsc = machine();
    runFrames(ntsc, 2);
    const bytes = ntsc.saveState();
    const pal = machine(0, Region.pal);
    runFrames(pal, 2);
    expect(bytes[6]).toBe(1);
    expect(NESState.regionOf(bytes)).toBe(Region.ntsc);
    pal.loadState(bytes);
    expect(pal.region).toBe(Region.ntsc);
    expectSameBytes(pal.saveState(), bytes);
  });
});
