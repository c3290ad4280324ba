import { afterEach, describe, expect, it, vi } from "vitest";
import { DmaEngines } from "../../nes/cpu/dma_engines";
import type { NES } from "../../nes/nes";
import { PPU } from "../../nes/ppu/ppu";
import { Scheduler } from "../../nes/scheduler";
import { nromMachine, programAt8000 } from "./machine_test_kit";

/**
 * The sprite transfer skips its per-cycle syncs where no unit can tell. These run programs that
 * start transfers at every phase of the frame on the stepped machine (the console's order, every
 * cycle) and on the scheduled one, and show that a gate which let the transfer skip its syncs
 * where a unit could tell would show.
 */

const NMI_HANDLER = 0x9000;

/** The program: rendering and NMI on, a page of bytes, then transfers from `page` forever, each followed by a longer wait. */
function transferLoop(page: number, { sound = false } = {}): number[] {
  const setup = [
    0x78, // SEI
    0xa9,
    0x40,
    0x8d,
    0x17,
    0x40, // LDA #$40, STA $4017: no frame interrupt
    0xa9,
    0x18,
    0x8d,
    0x01,
    0x20, // LDA #$18, STA $2001
    0xa2,
    0x00,
    0x8a,
    0x9d,
    0x00,
    0x02,
    0xe8,
    0xd0,
    0xf9, // fill $0200-$02FF with 0..255
    0xa9,
    0x80,
    0x8d,
    0x00,
    0x20, // LDA #$80, STA $2000
  ];
  // The sample channel looping at its fastest rate from $C000: a fetch every 432 cycles.
  const dmc = [0xa9, 0x4f, 0x8d, 0x10, 0x40, 0xa9, 0xff, 0x8d, 0x13, 0x40, 0xa9, 0x10, 0x8d, 0x15, 0x40];
  const loop = [
    0xa9,
    page,
    0x8d,
    0x14,
    0x40, // LDA #page, STA $4014
    0xe6,
    0x10,
    0xa6,
    0x10,
    0xca,
    0xd0,
    0xfd, // INC $10, LDX $10, wait X loops
    0xa5,
    0x10,
    0x8d,
    0x03,
    0x20, // LDA $10, STA $2003
  ];
  const code = [...setup, ...(sound ? dmc : [])];
  const start = 0x8000 + code.length;
  return [...code, ...loop, 0x4c, start & 0xff, start >> 8];
}

function machine(code: readonly number[], stepped: boolean): NES {
  const prg = programAt8000(code);
  prg[NMI_HANDLER - 0x8000] = 0x40; // RTI
  prg.set([NMI_HANDLER & 0xff, NMI_HANDLER >> 8], 0x7ffa);
  const nes = nromMachine(prg);
  nes.stepped = stepped;
  return nes;
}

const FRAMES = 30;

/** Both machines after `FRAMES` frames, and how many transfer cycles the scheduled one ran without syncs. */
function runBoth(code: readonly number[]): { stepped: NES; scheduled: NES; unseenCycles: number } {
  const unseen = vi.spyOn(DmaEngines.prototype, "stealUnseenCycle");
  const [stepped, scheduled] = [true, false].map((mode) => {
    const nes = machine(code, mode);
    for (let frame = 0; frame < FRAMES; frame++) nes.stepFrame();
    return nes;
  });
  const unseenCycles = unseen.mock.calls.length;
  unseen.mockRestore();
  return { stepped, scheduled, unseenCycles };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the sprite transfer without a sync per cycle", () => {
  const cases = [
    { name: "from work RAM", page: 0x02, sound: false, unseen: true },
    { name: "from program ROM", page: 0x80, sound: false, unseen: true },
    { name: "from work RAM, the sample channel fetching", page: 0x02, sound: true, unseen: true },
    { name: "from the picture registers", page: 0x20, sound: false, unseen: false },
    { name: "from the audio and pad registers' page", page: 0x40, sound: false, unseen: false },
  ];

  it.each(cases)("$name leaves the machine as the stepped one has it", ({ page, sound, unseen }) => {
    const { stepped, scheduled, unseenCycles } = runBoth(transferLoop(page, { sound }));
    expect(unseenCycles > 0).toBe(unseen);
    expect(scheduled.cpu.cycles).toBe(stepped.cpu.cycles);
    expect(Array.from(scheduled.ppu.oam)).toEqual(Array.from(stepped.ppu.oam));
    expect(scheduled.saveState()).toEqual(stepped.saveState());
  });

  // A gate that let the transfer run unseen over a vertical-blank set (the NMI), a sample fetch, or
  // the lines in which the picture unit moves the sprite address must part the machines.
  const brokenGates = [
    {
      name: "the units' predictions",
      sound: true,
      patch: () => vi.spyOn(Scheduler.prototype, "quietThrough").mockReturnValue(Number.MAX_SAFE_INTEGER),
    },
    {
      name: "the picture unit's sprite lines",
      sound: false,
      patch: () => vi.spyOn(PPU.prototype, "oamQuietClock").mockReturnValue(Number.MAX_SAFE_INTEGER),
    },
  ];

  it.each(brokenGates)("ignoring $name shows", ({ sound, patch }) => {
    patch();
    const { stepped, scheduled, unseenCycles } = runBoth(transferLoop(0x02, { sound }));
    expect(unseenCycles).toBeGreaterThan(0);
    expect(scheduled.saveState()).not.toEqual(stepped.saveState());
  });

  it("refuses a transfer while the processor is halted on a register the transfer's reads would reach", () => {
    const nes = machine(transferLoop(0x02), false);
    nes.stepFrame();
    nes.scheduler.catchUp();
    const bus = nes.bus;
    // Just after the vertical-blank set: its clear is more than 15 lines away.
    expect(nes.ppu.scanline).toBeGreaterThanOrEqual(241);
    expect(nes.ppu.scanline).toBeLessThan(245);
    expect(bus.oamRunsUnseen(512, 0x02, 0x8000)).toBe(true);
    for (const [page, halted, unseen] of [
      [0x02, 0x4000, false],
      [0x02, 0x4016, false],
      [0x02, 0x401f, false],
      [0x02, 0x4020, true],
      [0x1f, 0x8000, true],
      [0x20, 0x8000, false],
      [0x3f, 0x8000, false],
      [0x40, 0x8000, false],
      [0x41, 0x8000, true],
    ] as const) {
      expect(bus.oamRunsUnseen(512, page, halted), `page ${page}, halted on ${halted}`).toBe(unseen);
    }
    // Longer than the vertical blank has left.
    expect(bus.oamRunsUnseen(20 * 114, 0x02, 0x8000)).toBe(false);
  });
});
