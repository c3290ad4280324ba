import { afterEach, describe, expect, it } from "vitest";
import { APU } from "../../nes/apu/apu";
import { DMCChannel } from "../../nes/apu/channel/dmc_channel";
import { DMC_RATE_TABLE } from "../../nes/apu/channel/dmc_rates";
import type { ApuHost } from "../../nes/apu/apu_host";
import { MMC3 } from "../../nes/cartridge/mapper/mmc3";
import { IrqSource } from "../../nes/cpu/irq_source";
import type { NES } from "../../nes/nes";
import { type Board, buildBoard } from "./cartridge/mapper/board_test_kit";
import { nromMachine, programAt8000 } from "./machine_test_kit";
import { createPpu, stepDots } from "./ppu/ppu_test_kit";

/**
 * The scheduled processor lets the other units run behind it until the first cycle any of them
 * predicts an interrupt-line change or a DMA request. A prediction may come early (a wasted sync),
 * never late; these check each one against the unit simply run on.
 */

const IRQ_HANDLER = 0x9000;

/** A machine on a 32 KB NROM cartridge running `code` from $8000; its IRQ handler at $9000 spins. */
function nromMachineWithIrq(code: readonly number[], stepped: boolean): NES {
  const prg = programAt8000(code);
  prg.set([0x4c, IRQ_HANDLER & 0xff, IRQ_HANDLER >> 8], IRQ_HANDLER - 0x8000);
  prg.set([IRQ_HANDLER & 0xff, IRQ_HANDLER >> 8], 0x7ffe);
  const nes = nromMachine(prg);
  nes.stepped = stepped;
  return nes;
}

describe("sample channel: steps until it asks for its next byte", () => {
  function channel(rate: number, timerCounter: number, bitsRemaining: number): DMCChannel {
    const dmc = new DMCChannel();
    dmc.reset();
    dmc.timerPeriod = DMC_RATE_TABLE[rate];
    dmc.timerCounter = timerCounter;
    dmc.bitsRemaining = bitsRemaining;
    dmc.bufferFilled = true;
    dmc.bytesRemaining = 2;
    return dmc;
  }

  function stepsUntilRequest(dmc: DMCChannel, limit: number): number {
    for (let steps = 1; steps <= limit; steps++) {
      dmc.stepTimer();
      if (dmc.dmaRequest) return steps;
    }
    return Infinity;
  }

  it.each([
    { rate: 0, timerCounter: 0, bitsRemaining: 1 },
    { rate: 0, timerCounter: 427, bitsRemaining: 8 },
    { rate: 15, timerCounter: 10, bitsRemaining: 3 },
    { rate: 7, timerCounter: 213, bitsRemaining: 1 },
    { rate: 9, timerCounter: 0, bitsRemaining: 8 },
  ])("rate $rate, timer $timerCounter, $bitsRemaining bits left: exactly the step that asks", (c) => {
    const dmc = channel(c.rate, c.timerCounter, c.bitsRemaining);
    const predicted = dmc.cyclesUntilDma();
    expect(stepsUntilRequest(dmc, 8 * 428 + 1)).toBe(predicted);
  });

  it.each([
    { case: "with no buffered byte", change: (dmc: DMCChannel) => (dmc.bufferFilled = false) },
    { case: "with the last byte already fetched", change: (dmc: DMCChannel) => (dmc.bytesRemaining = 0) },
  ])("never asks $case", ({ change }) => {
    const dmc = channel(15, 5, 4);
    change(dmc);
    expect(dmc.cyclesUntilDma()).toBe(Infinity);
    expect(stepsUntilRequest(dmc, 2 * 8 * 428)).toBe(Infinity);
  });
});

/** Stands in for the bus as the audio unit sees it: the interrupt line, the requests, and the processor's view of the line. */
class AudioBus implements ApuHost {
  irq = 0;
  requests = 0;

  get cpuIrq(): number {
    return this.irq;
  }

  triggerIrq(source: IrqSource): void {
    this.irq |= source;
  }

  clearIrq(source: IrqSource): void {
    this.irq &= ~source;
  }

  triggerDmcDma(): void {
    this.requests += 1;
  }

  abortDmcDma(): void {}
}

function audioUnit(): { apu: APU; bus: AudioBus } {
  const bus = new AudioBus();
  const apu = new APU(bus);
  apu.reset();
  return { apu, bus };
}

describe("frame counter: steps until its next point", () => {
  /**
   * Everything a frame-counter point shows: the interrupt line and the clocks of pulse 1's envelope
   * (a looping one of period 0 moves on every quarter frame) and of its length counter.
   */
  function observe(apu: APU, bus: AudioBus): string {
    const pulse = apu.pulse1;
    return `${bus.irq & IrqSource.apuFrameCounter} ${pulse.envelope.decayLevel} ${pulse.lengthCounter.value}`;
  }

  it.each([
    { mode: "4-step with its interrupt", value: 0x00, writeAt: 0 },
    { mode: "5-step", value: 0x80, writeAt: 1 },
    { mode: "4-step written on an odd cycle", value: 0x00, writeAt: 1001 },
    { mode: "5-step written on an even cycle", value: 0x80, writeAt: 2000 },
  ])("$mode: a point shows only in a step predicted as the next, and the count runs down to it", (c) => {
    const { apu, bus } = audioUnit();
    apu.writeRegister(0x4015, 0x01);
    apu.writeRegister(0x4000, 0x00);
    apu.pulse1.envelope.loop = true;
    apu.writeRegister(0x4003, 0x08);
    const frameCounter = apu.frameCounter;
    const faults: string[] = [];
    let points = 0;
    let previous = Infinity;
    for (let cycle = 0; cycle < 2 * 37_290 && faults.length === 0; cycle++) {
      if (cycle === c.writeAt) {
        apu.writeRegister(0x4017, c.value);
        previous = Infinity;
      }
      const predicted = frameCounter.cyclesUntilEvent();
      if (predicted < 1) faults.push(`cycle ${cycle}: predicted ${predicted}`);
      if (previous !== Infinity && previous > 1 && predicted !== previous - 1) {
        faults.push(`cycle ${cycle}: predicted ${predicted} after ${previous}`);
      }
      const before = observe(apu, bus);
      apu.step();
      if (observe(apu, bus) !== before) {
        if (predicted !== 1) faults.push(`cycle ${cycle}: a point came while ${predicted} steps were predicted`);
        points += 1;
      }
      previous = predicted;
    }
    expect(faults).toEqual([]);
    // The quarter frames of two sequences at least.
    expect(points).toBeGreaterThanOrEqual(8);
  });
});

describe("picture unit: the clock of the next vertical-blank set or clear", () => {
  it.each([
    { rendering: "off", mask: 0x00 },
    { rendering: "on (odd frames skip a dot)", mask: 0x18 },
  ])("with rendering $rendering, the dot that sets or clears the flag starts at the predicted clock", ({ mask }) => {
    const { ppu, bus } = createPpu({ windows: true });
    ppu.writeRegister(0x2000, 0x80);
    ppu.writeRegister(0x2001, mask);
    const faults: string[] = [];
    let events = 0;
    const seen = () => `${ppu.PPUSTATUS & 0x80} ${bus.nmiTriggers} ${bus.nmiClears} ${ppu.frameEndCount}`;
    for (let dot = 0; dot < 3 * 262 * 341 && faults.length === 0; dot++) {
      const predicted = ppu.nextEventClock();
      const start = ppu.masterClock;
      if (predicted < start) faults.push(`line ${ppu.scanline} dot ${ppu.cycle}: predicted a clock already past`);
      const before = seen();
      stepDots(ppu, 1);
      if (seen() !== before) {
        if (predicted !== start)
          faults.push(`line ${ppu.scanline} dot ${ppu.cycle}: predicted ${predicted}, came at ${start}`);
        events += 1;
      }
    }
    expect(faults).toEqual([]);
    expect(events).toBeGreaterThanOrEqual(5);
  });
});

describe("MMC3: the earliest cycle of its next IRQ", () => {
  const irqAsserted = (board: Board<MMC3>) => (board.bus.irq & IrqSource.mapper) !== 0;

  /** The cycle of the IRQ when A12 rises as often as the counter accepts, the first rise in the next cycle. */
  function fastestIrq(board: Board<MMC3>, now: number): number {
    board.bus.cpuCycles = now - 4;
    board.mapper.updatePpuAddress(0x0ff0);
    for (let cycle = now + 1; cycle < now + 4 * 300; cycle += 4) {
      board.bus.cpuCycles = cycle;
      board.mapper.updatePpuAddress(0x1ff0);
      if (irqAsserted(board)) return cycle;
      board.mapper.updatePpuAddress(0x0ff0);
    }
    return Infinity;
  }

  function clock(board: Board<MMC3>, rises: number): void {
    for (let i = 0; i < rises; i++) {
      board.bus.cpuCycles += 10;
      board.mapper.updatePpuAddress(0x0ff0);
      board.bus.cpuCycles += 10;
      board.mapper.updatePpuAddress(0x1ff0);
    }
  }

  it.each([
    { state: "latch 0, counter 0", latch: 0, rises: 0, reload: false },
    { state: "latch 5, counter 0", latch: 5, rises: 0, reload: false },
    { state: "latch 5, counter 3", latch: 5, rises: 3, reload: false },
    { state: "latch 5, counter 3 and a reload asked", latch: 5, rises: 3, reload: true },
    { state: "latch 200, counter 200", latch: 200, rises: 1, reload: false },
  ])("$state: the bound is the cycle of the fastest possible IRQ", ({ latch, rises, reload }) => {
    const board = buildBoard(new MMC3(), { prgKb: 256, chrKb: 256 });
    board.bus.cpuCycles = 100;
    board.mapper.cpuWrite(0xc000, latch);
    board.mapper.cpuWrite(0xc001, 0);
    clock(board, rises);
    if (reload) board.mapper.cpuWrite(0xc001, 0);
    board.mapper.cpuWrite(0xe001, 0);
    const now = board.bus.cpuCycles + 20;
    const bound = board.mapper.irqBound(now);
    expect(bound).toBe(fastestIrq(board, now));
  });

  it("answers never while its IRQ is off", () => {
    const board = buildBoard(new MMC3(), { prgKb: 256, chrKb: 256 });
    board.mapper.cpuWrite(0xe000, 0);
    expect(board.mapper.irqBound(1000)).toBe(Infinity);
  });
});

describe("audio unit: a request or a flag not yet passed on is due in the next step", () => {
  it.each([
    { state: "a sample fetch requested", set: (apu: APU) => (apu.dmc.dmaRequest = true), line: false, due: true },
    {
      state: "the sample flag raised, the line low",
      set: (apu: APU) => (apu.dmc.interruptFlag = true),
      line: false,
      due: true,
    },
    { state: "the sample flag cleared, the line high", set: () => {}, line: true, due: true },
    {
      state: "the sample flag raised and on the line",
      set: (apu: APU) => (apu.dmc.interruptFlag = true),
      line: true,
      due: false,
    },
    { state: "nothing waiting", set: () => {}, line: false, due: false },
  ])("$state", ({ set, line, due }) => {
    const { apu, bus } = audioUnit();
    set(apu);
    if (line) bus.irq |= IrqSource.apuDmc;
    const later = Math.min(apu.dmc.cyclesUntilDma(), apu.frameCounter.cyclesUntilEvent());
    expect(later).toBeGreaterThan(1);
    expect(apu.cyclesUntilEvent()).toBe(due ? 1 : later);
  });

  // The bus re-predicts after every register write and after a sample fetch, so today no program
  // reaches a prediction with the request or the flag still waiting. A change made behind the
  // bus's back, followed by a prediction, shows that the unit itself still names the next cycle.
  const LOOP = 0x8006;
  /** Inhibits the frame interrupt, clears I, then spins; the IRQ handler spins too. */
  function machine(stepped: boolean): NES {
    const nes = nromMachineWithIrq(
      [0xa9, 0x40, 0x8d, 0x17, 0x40, 0x58, 0xea, 0xea, 0x4c, LOOP & 0xff, LOOP >> 8],
      stepped,
    );
    for (let i = 0; i < 10; i++) nes.cpu.step();
    return nes;
  }

  /** The processor cycle count after the first instruction at whose end `done` holds. */
  function cyclesUntil(nes: NES, done: () => boolean): number {
    for (let i = 0; i < 5000; i++) {
      nes.cpu.step();
      if (done()) return nes.cpu.cycles;
    }
    return Infinity;
  }

  const changes = [
    {
      change: "the sample flag raised",
      poke: (nes: NES) => {
        nes.apu.dmc.irqEnabled = true;
        nes.apu.dmc.interruptFlag = true;
      },
      done: (nes: NES) => nes.cpu.PC === IRQ_HANDLER,
    },
    {
      change: "a sample fetch started",
      poke: (nes: NES) => {
        nes.apu.writeRegister(0x4013, 0);
        nes.apu.writeRegister(0x4015, 0x10);
      },
      done: (nes: NES) => nes.apu.dmc.bufferFilled,
    },
  ];

  function runWith(stepped: boolean, c: (typeof changes)[number]): number {
    const nes = machine(stepped);
    nes.scheduler.catchUp();
    c.poke(nes);
    if (!stepped) nes.scheduler.sync();
    return cyclesUntil(nes, () => c.done(nes));
  }

  const original = APU.prototype.cyclesUntilEvent;
  afterEach(() => {
    APU.prototype.cyclesUntilEvent = original;
  });

  it.each(changes)("$change, then a prediction: the scheduled machine acts in the stepped one's cycle", (c) => {
    const reference = runWith(true, c);
    expect(reference).toBeLessThan(Infinity);
    expect(runWith(false, c)).toBe(reference);
  });

  it.each(changes)("$change, then a prediction that overlooks it: the scheduled machine acts late", (c) => {
    const reference = runWith(true, c);
    APU.prototype.cyclesUntilEvent = function (this: APU): number {
      return Math.min(this.dmc.cyclesUntilDma(), this.frameCounter.cyclesUntilEvent());
    };
    expect(runWith(false, c)).toBeGreaterThan(reference);
  });
});

describe("a core error in the middle of a frame", () => {
  /** Sound on, then about 10,000 cycles of counting, then a processor stop (STP). */
  const STOPS = [0xa9, 0x0f, 0x8d, 0x15, 0x40, 0xa2, 0x00, 0xa0, 0x08, 0xe8, 0xd0, 0xfd, 0x88, 0xd0, 0xfa, 0x02];

  /** What a host may read straight off the units once the frame step has returned. */
  const units = (nes: NES) => ({
    cycles: nes.cpu.cycles,
    pictureClock: nes.ppu.masterClock,
    scanline: nes.ppu.scanline,
    dot: nes.ppu.cycle,
    audioCycles: nes.apu.cycleCount,
    samples: nes.apu.sampleCount,
  });

  it("leaves the scheduled machine's units where the stepped machine's are", () => {
    const [stepped, scheduled] = [true, false].map((mode) => nromMachineWithIrq(STOPS, mode));
    for (const nes of [stepped, scheduled]) {
      expect(nes.stepFrame()).toBe(false);
      expect(nes.paused).toBe(true);
    }
    expect(units(stepped).cycles).toBeGreaterThan(10_000);
    expect(units(scheduled)).toEqual(units(stepped));
    expect(scheduled.saveState()).toEqual(stepped.saveState());
  });
});
