import { describe, expect, it } from "vitest";
import { InvalidSaveState } from "../../../exception/invalid_save_state";
import { MAX_UNTAKEN_SAMPLES } from "../../../nes/apu/apu_state";
import { CartridgeState } from "../../../nes/cartridge/cartridge";
import { NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import type { NES } from "../../../nes/nes";
import { NESState } from "../../../nes/serialization/nes_state";
import { MAX_CYCLES } from "../../../nes/serialization/state_ranges";
import { StateReader } from "../../../nes/serialization/state_reader";
import { readRecord } from "../cartridge/mapper/record_test_kit";
import { nromMachine, programAt8000 } from "../machine_test_kit";

/** Turns rendering and a pulse tone on, then spins. */
const PROGRAM = [
  ...[0xa9, 0x1e, 0x8d, 0x01, 0x20], // LDA #$1E; STA $2001
  ...[0xa9, 0x01, 0x8d, 0x15, 0x40], // LDA #$01; STA $4015
  ...[0xa9, 0xbf, 0x8d, 0x00, 0x40], // LDA #$BF; STA $4000
  ...[0xa9, 0x01, 0x8d, 0x03, 0x40], // LDA #$01; STA $4003
  ...[0x4c, 0x14, 0x80], // JMP to itself
];

function machine(): NES {
  return nromMachine(programAt8000(PROGRAM), { layout: NametableLayout.horizontal });
}

function played(frames: number): NES {
  const nes = machine();
  for (let i = 0; i < frames; i++) {
    nes.stepFrame();
    nes.publishFrame();
  }
  return nes;
}

/** A copy of a record with some fields replaced, its own methods kept (the records' fields are read-only). */
function withFields<T extends object>(record: T, fields: Partial<Record<keyof T, unknown>>): T {
  return Object.assign(Object.create(Object.getPrototypeOf(record) as object) as T, record, fields);
}

/** Deep equality of typed arrays is slow at snapshot size. */
const sameBytes = (a: Uint8Array, b: Uint8Array) => Buffer.compare(a, b) === 0;

type Edit = (state: NESState) => NESState;
const cpu =
  (fields: Record<string, unknown>): Edit =>
  (s) =>
    new NESState(withFields(s.cpu, fields), s.ppu, s.apu, s.cartridge);
const ppu =
  (fields: Record<string, unknown>): Edit =>
  (s) =>
    new NESState(s.cpu, withFields(s.ppu, fields), s.apu, s.cartridge);
const apu =
  (fields: (a: NESState["apu"]) => Record<string, unknown>): Edit =>
  (s) =>
    new NESState(s.cpu, s.ppu, withFields(s.apu, fields(s.apu)), s.cartridge);

describe("snapshot fields outside what the machine can hold", () => {
  it.each<{ what: string; edit: Edit; message: string }>([
    // The two that kept a frame from ever ending.
    {
      what: "picture clock 2^40 behind",
      edit: (s) => ppu({ masterClock: s.ppu.masterClock - 2 ** 40 })(s),
      message: "masterClock",
    },
    {
      what: "picture clock 2^40 ahead",
      edit: (s) => ppu({ masterClock: s.ppu.masterClock + 2 ** 40 })(s),
      message: "clocks disagree",
    },
    {
      what: "processor clock 2^40 ahead",
      edit: (s) => cpu({ masterClock: s.cpu.masterClock + 2 ** 40 })(s),
      message: "clocks disagree",
    },
    { what: "processor cycles past 2^53", edit: cpu({ cycles: 2 ** 53 }), message: "cycles" },
    {
      what: "a frame's samples claimed without their list",
      edit: apu(() => ({ sampleCount: 800 })),
      message: "sample list",
    },
    {
      what: "a last sample in the future",
      edit: apu((a) => ({ lastSampleCycle: a.cycleCount + 1 })),
      message: "lastSampleCycle",
    },
    {
      what: "a sample phase past the clock rate",
      edit: apu(() => ({ samplePhase: 1_789_773 })),
      message: "samplePhase",
    },
    {
      what: "a frame counter past its sequence",
      edit: apu((a) => ({ frameCounter: withFields(a.frameCounter, { counter: 40_000 }) })),
      message: "past its sequence",
    },
    {
      what: "a pending $4017 write that never lands",
      edit: apu((a) => ({ frameCounter: withFields(a.frameCounter, { pendingWrite: 0x80, writeDelay: 200 }) })),
      message: "writeDelay",
    },
    {
      what: "a sample channel out of bits",
      edit: apu((a) => ({ dmc: withFields(a.dmc, { bitsRemaining: 0 }) })),
      message: "bitsRemaining",
    },
    {
      what: "a pulse period wider than 11 bits",
      edit: apu((a) => ({ pulse1: withFields(a.pulse1, { timerPeriod: 0x800 }) })),
      message: "timerPeriod",
    },
    {
      what: "an envelope louder than 15",
      edit: apu((a) => ({
        pulse1: withFields(a.pulse1, { envelope: withFields(a.pulse1.envelope, { decayLevel: 16 }) }),
      })),
      message: "decayLevel",
    },
    {
      what: "a 16-bit noise register",
      edit: apu((a) => ({ noise: withFields(a.noise, { shiftRegister: 0x8000 }) })),
      message: "shiftRegister",
    },
    { what: "a 16-bit scroll address", edit: ppu({ v: 0x8000 }), message: "PPUState v" },
    { what: "nine sprites on a line", edit: ppu({ lineSpriteCount: 9 }), message: "lineSpriteCount" },
    {
      what: "a latch bit driven in the future",
      edit: (s) => ppu({ latchDriven: [s.ppu.dotCount + 1, 0, 0, 0, 0, 0, 0, 0] })(s),
      message: "latch",
    },
    { what: "an interrupt source that does not exist", edit: cpu({ irq: 8 }), message: "irq" },
    {
      what: "a sprite byte held without a transfer",
      edit: cpu({ oamDmaActive: false, oamDmaHasValue: true }),
      message: "sprite-transfer",
    },
  ])("refuses $what with InvalidSaveState and leaves the machine as it was", ({ edit, message }) => {
    const nes = played(3);
    const before = nes.saveState();
    const damaged = edit(NESState.fromBytes(before)).serialize();
    expect(() => nes.loadState(damaged)).toThrow(InvalidSaveState);
    expect(() => nes.loadState(damaged)).toThrow(message);
    expect(sameBytes(nes.saveState(), before)).toBe(true);
  });

  it("takes every snapshot the machine itself writes, right after power-on as well as while playing", () => {
    const nes = machine();
    // The processor's reset-vector reads leave it two cycles ahead of the freshly reset picture unit.
    expect(nes.cpu.masterClock - nes.ppu.masterClock).toBe(24);
    const snapshots = [nes.saveState()];
    for (let frame = 0; frame < 12; frame++) {
      nes.stepFrame();
      nes.publishFrame();
      snapshots.push(nes.saveState());
    }
    const other = machine();
    for (const snapshot of snapshots) {
      other.loadState(snapshot);
      expect(sameBytes(other.saveState(), snapshot)).toBe(true);
    }
  });
});

/**
 * Moves every clock of a snapshot on by `cycles` processor cycles, as if the machine had run that
 * much longer: processor, picture unit (its dots and latch stamps too) and audio unit together.
 */
const later =
  (cycles: number): Edit =>
  (s) =>
    new NESState(
      withFields(s.cpu, { cycles: s.cpu.cycles + cycles, masterClock: s.cpu.masterClock + 12 * cycles }),
      withFields(s.ppu, {
        masterClock: s.ppu.masterClock + 12 * cycles,
        dotCount: s.ppu.dotCount + 3 * cycles,
        latchDriven: s.ppu.latchDriven.map((dot) => dot + 3 * cycles),
      }),
      withFields(s.apu, { cycleCount: s.apu.cycleCount + cycles, lastSampleCycle: s.apu.lastSampleCycle + cycles }),
      s.cartridge,
    );
/** The clocks moved on so that the processor's cycle count is `cycles`. */
const atCycles =
  (cycles: number): Edit =>
  (s) =>
    later(cycles - s.cpu.cycles)(s);
/** The audio unit holding `count` samples not taken yet. */
const untaken = (count: number): Edit => apu(() => ({ sampleCount: count, samples: new Float32Array(count) }));

function playsTwoFrames(nes: NES): void {
  const cycles = nes.cpu.cycles;
  const clock = nes.cpu.masterClock;
  for (let frame = 0; frame < 2; frame++) {
    expect(nes.stepFrame()).toBe(true);
    nes.publishFrame();
  }
  expect(nes.paused).toBe(false);
  // Still counting exactly: twelve master-clock units to the cycle, the picture unit alongside.
  expect(nes.cpu.masterClock - clock).toBe(12 * (nes.cpu.cycles - cycles));
  expect(Math.abs(nes.cpu.masterClock - nes.ppu.masterClock)).toBeLessThanOrEqual(36);
}

describe("counters at the top of what a snapshot may hold", () => {
  it.each<{ what: string; edit: Edit }>([
    { what: "processor cycles at the top, the other clocks alongside", edit: atCycles(MAX_CYCLES) },
    { what: "processor cycles alone at the top", edit: (s) => cpu({ cycles: MAX_CYCLES })(s) },
    {
      what: "the audio unit's cycle count alone at the top",
      edit: apu((a) => ({ cycleCount: MAX_CYCLES, lastSampleCycle: MAX_CYCLES - (a.cycleCount - a.lastSampleCycle) })),
    },
    { what: "the most untaken samples a record may hold", edit: untaken(MAX_UNTAKEN_SAMPLES) },
  ])("loads $what, and the machine keeps playing", ({ edit }) => {
    const nes = played(3);
    nes.loadState(edit(NESState.fromBytes(nes.saveState())).serialize());
    playsTwoFrames(nes);
  });

  it.each<{ what: string; edit: Edit; message: string }>([
    { what: "processor cycles one past the top", edit: atCycles(MAX_CYCLES + 1), message: "CPUState cycles" },
    {
      what: "the audio unit's cycle count one past the top",
      edit: apu((a) => ({
        cycleCount: MAX_CYCLES + 1,
        lastSampleCycle: MAX_CYCLES + 1 - (a.cycleCount - a.lastSampleCycle),
      })),
      message: "APUState cycleCount",
    },
    // A buffer this full overflowed on the next sample, with a bare RangeError from the running machine.
    { what: "a nearly full sample buffer", edit: untaken(MAX_UNTAKEN_SAMPLES + 1), message: "sampleCount" },
  ])("refuses $what with InvalidSaveState", ({ edit, message }) => {
    const nes = played(3);
    const damaged = edit(NESState.fromBytes(nes.saveState())).serialize();
    expect(() => nes.loadState(damaged)).toThrow(InvalidSaveState);
    expect(() => nes.loadState(damaged)).toThrow(message);
  });

  it("lets a machine whose clocks passed 2^48 cycles, where snapshots used to stop, save and load again", () => {
    const nes = played(3);
    nes.loadState(atCycles(2 ** 48)(NESState.fromBytes(nes.saveState())).serialize());
    playsTwoFrames(nes);
    const own = nes.saveState();
    expect(nes.cpu.cycles).toBeGreaterThan(2 ** 48);
    nes.loadState(own);
    expect(sameBytes(nes.saveState(), own)).toBe(true);
    playsTwoFrames(nes);
  });
});

describe("board records outside what the board can hold", () => {
  it.each([
    { board: "MMC1 with an empty shift register", bytes: [0, 1, 0, 0, 0x0c, 0, 1, 0], message: "shift" },
    { board: "MMC2 with a latch on a third bank", bytes: [0, 9, 0, 0, 0, 0, 0, 0, 2, 0, 0], message: "latch0" },
    {
      board: "MMC3 with a third program mode",
      bytes: [0, 4, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
      message: "prgMode",
    },
    { board: "AxROM on a third nametable", bytes: [0, 7, 0, 0, 2], message: "nametablePage" },
  ])("refuses $board", ({ bytes, message }) => {
    expect(() => readRecord(bytes)).toThrow(InvalidSaveState);
    expect(() => readRecord(bytes)).toThrow(message);
  });

  it("refuses a cartridge record whose board record is another board's", () => {
    // Version 1, three empty memories, mapper 2, then the header of an NROM record.
    const bytes = Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 2, 0, 0]);
    expect(() => CartridgeState.deserialize(new StateReader(bytes))).toThrow("record of board 0");
    bytes[11] = 0;
    expect(CartridgeState.deserialize(new StateReader(bytes)).mapperId).toBe(0);
  });
});
