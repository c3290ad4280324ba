import { describe, expect, it } from "vitest";
import type { ApuHost } from "../../../nes/apu/apu_host";
import { IrqSource } from "../../../nes/cpu/irq_source";
import { APU } from "../../../nes/apu/apu";
import { SAMPLE_BUFFER_LENGTH } from "../../../nes/apu/sample_clock";

/** One unit's event: what it asked the bus for, at which cycle, and with how many run steps to come. */
interface Event {
  kind: string;
  cycle: number;
  remaining: number;
}

/** Stands in for the bus and the processor's interrupt line; answers sample fetches with bytes of its own. */
class LoggingBus implements ApuHost {
  irq = 0;
  apu!: APU;
  dmaPending = false;
  readonly events: Event[] = [];

  get cpuIrq(): number {
    return this.irq;
  }

  triggerIrq(source: IrqSource): void {
    if ((this.irq & source) === 0) this._note(`irq ${source}`);
    this.irq |= source;
  }

  clearIrq(source: IrqSource): void {
    if ((this.irq & source) !== 0) this._note(`release ${source}`);
    this.irq &= ~source;
  }

  triggerDmcDma(load = false): void {
    this._note(load ? "load" : "fetch");
    this.dmaPending = true;
  }

  abortDmcDma(): void {
    this._note("abort");
  }

  private _note(kind: string): void {
    this.events.push({ kind, cycle: this.apu.cycleCount, remaining: this.apu.runRemaining });
  }
}

function unit(): { apu: APU; bus: LoggingBus } {
  const bus = new LoggingBus();
  const apu = new APU(bus);
  bus.apu = apu;
  apu.reset();
  return { apu, bus };
}

/** A seeded generator, so that a failing case can be replayed. */
function generator(seed: number): (n: number) => number {
  let state = seed >>> 0;
  return (n) => {
    state = (Math.imul(state, 1103515245) + 12345) >>> 0;
    return (state >>> 8) % n;
  };
}

const ADDRESSES = [
  0x4000, 0x4001, 0x4002, 0x4003, 0x4004, 0x4005, 0x4006, 0x4007, 0x4008, 0x400a, 0x400b, 0x400c, 0x400e, 0x400f,
  0x4010, 0x4011, 0x4012, 0x4013, 0x4015, 0x4017,
];

/**
 * Plays the same register traffic through a unit that steps cycle by cycle and one that runs the
 * same cycles through `run`, in stretches cut either where the processor would cut them (up to
 * the next event the unit predicts) or anywhere.
 */
function playBoth(seed: number, cutAtEvents: boolean, rounds: number) {
  const random = generator(seed);
  const stepped = unit();
  const bulk = unit();
  let mismatch = "";
  let audible = 0;
  for (let round = 0; round < rounds && mismatch === ""; round++) {
    const writes = random(4);
    for (let i = 0; i < writes; i++) {
      const address = ADDRESSES[random(ADDRESSES.length)];
      // Small values often: periods 0 and 1, zero volumes and lengths, the slowest rates.
      const value = random(3) === 0 ? random(4) : random(256);
      stepped.apu.writeRegister(address, value);
      bulk.apu.writeRegister(address, value);
    }
    if (random(8) === 0) {
      expect(stepped.apu.readRegister()).toBe(bulk.apu.readRegister());
    }
    stepped.bus.events.length = 0;
    bulk.bus.events.length = 0;
    let count = 1 + (random(4) === 0 ? random(8) : random(3000));
    if (cutAtEvents) count = Math.min(count, bulk.apu.cyclesUntilEvent());
    const start = bulk.apu.cycleCount;
    for (let i = 0; i < count; i++) stepped.apu.step();
    bulk.apu.run(count);
    for (const event of bulk.bus.events) {
      // The cycle an event belongs to, told by what is left of the run.
      if (event.cycle !== start + count - 1 - event.remaining) mismatch = `round ${round}: ${event.kind} remaining`;
      if (cutAtEvents && event.remaining !== 0) mismatch = `round ${round}: ${event.kind} before the run's end`;
    }
    const steppedEvents = stepped.bus.events.map(({ kind, cycle }) => `${kind}@${cycle}`);
    const bulkEvents = bulk.bus.events.map(({ kind, cycle }) => `${kind}@${cycle}`);
    if (steppedEvents.join() !== bulkEvents.join())
      mismatch = `round ${round}: events ${bulkEvents} vs ${steppedEvents}`;
    if (stepped.bus.dmaPending) {
      const byte = random(256);
      for (const { apu, bus } of [stepped, bulk]) {
        apu.dmc.writeDma(byte);
        bus.dmaPending = false;
      }
    }
    if (stepped.bus.irq !== bulk.bus.irq) mismatch = `round ${round}: interrupt line`;
    const samples = stepped.apu.sampleBuffer.subarray(0, stepped.apu.sampleCount);
    if (samples.join() !== bulk.apu.sampleBuffer.subarray(0, bulk.apu.sampleCount).join()) {
      mismatch = `round ${round}: samples`;
    }
    audible += samples.filter((sample) => sample > 0.01).length;
    // Taken as the machine driver takes them, so the buffer never fills.
    stepped.apu.sampleCount = 0;
    bulk.apu.sampleCount = 0;
    if (JSON.stringify(stepped.apu.state) !== JSON.stringify(bulk.apu.state)) mismatch = `round ${round}: state`;
  }
  return { mismatch, audible };
}

describe("a run of the audio unit", () => {
  it.each([
    { seed: 1, cutAtEvents: true },
    { seed: 2, cutAtEvents: true },
    { seed: 3, cutAtEvents: false },
    { seed: 4, cutAtEvents: false },
  ])(
    "gives every sample, sum, request and state of its steps (seed $seed, cut at events: $cutAtEvents)",
    ({ seed, cutAtEvents }) => {
      const { mismatch, audible } = playBoth(seed, cutAtEvents, 2500);
      expect(mismatch).toBe("");
      // The traffic must have made sound, or the comparison shows nothing.
      expect(audible).toBeGreaterThan(10_000);
    },
  );

  it("passes on a sample interrupt raised outside the run in its first step", () => {
    const { apu, bus } = unit();
    apu.writeRegister(0x4010, 0x80);
    apu.writeRegister(0x4013, 0);
    apu.writeRegister(0x4015, 0x10);
    apu.run(1);
    bus.dmaPending = false;
    apu.dmc.writeDma(0x55);
    expect(apu.dmc.interruptFlag).toBe(true);
    bus.events.length = 0;
    apu.run(200);
    expect(bus.events).toEqual([{ kind: `irq ${IrqSource.apuDmc}`, cycle: 1, remaining: 199 }]);
  });

  it("fails on a full sample buffer at the sample that overflows it, leaving the state its steps leave", () => {
    const fill = (advance: (apu: APU) => void) => {
      const { apu } = unit();
      apu.writeRegister(0x4011, 0x40);
      apu.sampleCount = SAMPLE_BUFFER_LENGTH - 3;
      expect(() => advance(apu)).toThrow(/Sample buffer full/);
      return apu;
    };
    const stepped = fill((apu) => {
      for (;;) apu.step();
    });
    const bulk = fill((apu) => apu.run(10_000));
    expect(bulk.cycleCount).toBe(stepped.cycleCount);
    expect(JSON.stringify(bulk.state)).toBe(JSON.stringify(stepped.state));
  });
});
