import { describe, expect, it } from "vitest";
import type { ApuHost } from "../../../nes/apu/apu_host";
import { IrqSource } from "../../../nes/cpu/irq_source";
import { APU } from "../../../nes/apu/apu";
import { FrameCounterState } from "../../../nes/apu/frame_counter/frame_counter_state";
import { PULSE_TABLE, SUM_TABLE } from "../../../nes/apu/mixer_tables";
import { OutputFilter } from "../../../nes/apu/output_filter";

/** Stands in for the bus: keeps the IRQ line bits and notes the cycle of every request. */
class RecordingBus implements ApuHost {
  irq = 0;
  apu!: APU;
  readonly irqRaised: number[] = [];
  readonly dmaRequests: number[] = [];
  readonly dmaLoads: boolean[] = [];

  get cpuIrq(): number {
    return this.irq;
  }

  triggerIrq(source: IrqSource): void {
    if (source === IrqSource.apuFrameCounter && (this.irq & source) === 0) this.irqRaised.push(this.apu.cycleCount);
    this.irq |= source;
  }

  clearIrq(source: IrqSource): void {
    this.irq &= ~source;
  }

  triggerDmcDma(load = false): void {
    this.dmaRequests.push(this.apu.cycleCount);
    this.dmaLoads.push(load);
  }

  readonly dmaAborts: number[] = [];
  abortDmcDma(): void {
    this.dmaAborts.push(this.apu.cycleCount);
  }
}

function setup(): { apu: APU; bus: RecordingBus } {
  const bus = new RecordingBus();
  const apu = new APU(bus);
  bus.apu = apu;
  apu.reset();
  return { apu, bus };
}

/** Hands the mix on as it is, so the mixer's own values show in the samples. */
class UnfilteredOutput extends OutputFilter {
  override process(input: number): number {
    return input;
  }
}

/** A unit whose samples are the mixer's output before the output filter. */
function mixerSetup(): { apu: APU; bus: RecordingBus } {
  const unit = setup();
  unit.apu.outputFilter = new UnfilteredOutput();
  return unit;
}

function run(apu: APU, cycles: number): void {
  for (let i = 0; i < cycles; i++) apu.step();
}

/**
 * Pulse 1 with a long note and a looping envelope of period 0: every quarter-frame clock moves its
 * decay level and every half-frame clock shortens its length counter, so the cycles of both show.
 */
function recordClocks(apu: APU, cycles: number): { quarter: number[]; half: number[] } {
  const pulse = apu.pulse1;
  const quarter: number[] = [];
  const half: number[] = [];
  for (let i = 0; i < cycles; i++) {
    const decay = pulse.envelope.decayLevel;
    const length = pulse.lengthCounter.value;
    const cycle = apu.cycleCount;
    apu.step();
    if (pulse.envelope.decayLevel !== decay) quarter.push(cycle);
    if (pulse.lengthCounter.value !== length) half.push(cycle);
  }
  return { quarter, half };
}

function startLongNote(apu: APU): void {
  apu.writeRegister(0x4015, 0x01);
  apu.writeRegister(0x4000, 0x00);
  // Loop the envelope without halting the length counter; the register ties the two to one bit.
  apu.pulse1.envelope.loop = true;
  apu.writeRegister(0x4003, 0x08);
}

describe("APU registers", () => {
  it.each([
    [0x4000, 0x9f, (a: APU) => [a.pulse1.dutyIndex, a.pulse1.volume], [2, 15]],
    [0x4001, 0x93, (a: APU) => [a.pulse1.sweep.period, a.pulse1.sweep.shift], [1, 3]],
    [0x4002, 0x34, (a: APU) => [a.pulse1.timerPeriod], [0x34]],
    [0x4003, 0x05, (a: APU) => [a.pulse1.timerPeriod], [0x500]],
    [0x4004, 0x5f, (a: APU) => [a.pulse2.dutyIndex, a.pulse2.volume], [1, 15]],
    [0x4005, 0xa2, (a: APU) => [a.pulse2.sweep.period, a.pulse2.sweep.shift], [2, 2]],
    [0x4006, 0x56, (a: APU) => [a.pulse2.timerPeriod], [0x56]],
    [0x4007, 0x03, (a: APU) => [a.pulse2.timerPeriod], [0x300]],
    [0x4008, 0x85, (a: APU) => [Number(a.triangle.control), a.triangle.linearReload], [1, 5]],
    [0x400a, 0x78, (a: APU) => [a.triangle.timerPeriod], [0x78]],
    [0x400b, 0x02, (a: APU) => [a.triangle.timerPeriod], [0x200]],
    [0x400c, 0x1a, (a: APU) => [Number(a.noise.constantVolume), a.noise.volume], [1, 10]],
    [0x400e, 0x83, (a: APU) => [Number(a.noise.mode), a.noise.timerPeriod], [1, 31]],
    [0x400f, 0x00, (a: APU) => [Number(a.noise.envelope.start)], [1]],
    [0x4010, 0xcf, (a: APU) => [Number(a.dmc.irqEnabled), Number(a.dmc.loop), a.dmc.timerPeriod], [1, 1, 54]],
    [0x4011, 0x45, (a: APU) => [a.dmc.outputLevel], [0x45]],
    [0x4012, 0x02, (a: APU) => [a.dmc.sampleAddress], [0xc080]],
    [0x4013, 0x03, (a: APU) => [a.dmc.sampleLength], [49]],
  ])("a write to %i with %i reaches its register", (address, value, read, expected) => {
    const { apu } = setup();
    apu.writeRegister(address, value);
    expect(read(apu)).toEqual(expected);
  });

  it.each([0x4009, 0x400d, 0x4014, 0x4016, 0x4018, 0x4020])("ignores a write to %i", (address) => {
    const { apu } = setup();
    const before = JSON.stringify(apu.state);
    apu.writeRegister(address, 0xff);
    expect(JSON.stringify(apu.state)).toBe(before);
  });

  it("a $4015 write of 0x02 enables pulse 2 only and clears pulse 1's length counter", () => {
    const { apu } = setup();
    apu.writeRegister(0x4015, 0x0f);
    for (const address of [0x4003, 0x4007, 0x400b, 0x400f]) apu.writeRegister(address, 0x08);
    apu.writeRegister(0x4015, 0x02);
    expect([apu.pulse1.enabled, apu.pulse2.enabled, apu.triangle.enabled, apu.noise.enabled]).toEqual([
      false,
      true,
      false,
      false,
    ]);
    expect(apu.pulse1.lengthCounter.value).toBe(0);
    expect(apu.pulse2.lengthCounter.value).toBe(254);
    expect(apu.readRegister()).toBe(0x02);
  });

  it("a length load while a channel is disabled is lost; after enabling, a new write loads it", () => {
    const { apu } = setup();
    apu.writeRegister(0x4003, 0x08);
    expect(apu.readRegister() & 0x01).toBe(0);
    apu.writeRegister(0x4015, 0x01);
    expect(apu.readRegister() & 0x01).toBe(0);
    apu.writeRegister(0x4003, 0x08);
    expect(apu.readRegister() & 0x01).toBe(1);
  });

  it.each([
    [0x01, 0x4003, 0x01],
    [0x02, 0x4007, 0x02],
    [0x04, 0x400b, 0x04],
    [0x08, 0x400f, 0x08],
  ])("status bit %i follows the length counter loaded through %i", (enable, address, bit) => {
    const { apu } = setup();
    apu.writeRegister(0x4015, enable);
    apu.writeRegister(address, 0x18);
    expect(apu.readRegister()).toBe(bit);
    // Length index 3 is 2 half-frames: two half-frame clocks of the 5-step write empty it.
    apu.writeRegister(0x4017, 0x80);
    run(apu, 4);
    apu.writeRegister(0x4017, 0x80);
    run(apu, 4);
    expect(apu.readRegister()).toBe(0);
  });

  it("status bit 4 shows DMC bytes remaining and bit 7 its interrupt flag, which a read keeps", () => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4010, 0x80);
    apu.writeRegister(0x4013, 0x00);
    apu.writeRegister(0x4015, 0x10);
    expect(apu.readRegister()).toBe(0x10);
    apu.dmc.writeDma(0x00);
    expect(apu.readRegister()).toBe(0x80);
    expect(apu.readRegister()).toBe(0x80);
    run(apu, 1);
    expect(bus.irq & IrqSource.apuDmc).toBe(IrqSource.apuDmc);
  });

  it("a $4015 write clears the DMC interrupt and releases its line at once", () => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4010, 0x80);
    apu.writeRegister(0x4013, 0x00);
    apu.writeRegister(0x4015, 0x10);
    apu.dmc.writeDma(0x00);
    run(apu, 1);
    apu.writeRegister(0x4015, 0x10);
    expect(apu.dmc.interruptFlag).toBe(false);
    expect(bus.irq).toBe(0);
  });

  it("the DMC line follows the flag every cycle: a $4010 write without IRQ releases it at the next cycle", () => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4010, 0x80);
    apu.writeRegister(0x4013, 0x00);
    apu.writeRegister(0x4015, 0x10);
    apu.dmc.writeDma(0x00);
    run(apu, 3);
    expect(bus.irq).toBe(IrqSource.apuDmc);
    apu.writeRegister(0x4010, 0x00);
    expect(bus.irq).toBe(IrqSource.apuDmc);
    run(apu, 1);
    expect(bus.irq).toBe(0);
  });
});

describe("DMC DMA requests", () => {
  it("turns the channel's request into one bus request in the next cycle", () => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4012, 0x00);
    apu.writeRegister(0x4013, 0x01);
    run(apu, 10);
    apu.writeRegister(0x4015, 0x10);
    expect(bus.dmaRequests).toEqual([]);
    run(apu, 3);
    expect(bus.dmaRequests).toEqual([10]);
    expect(apu.dmc.dmaRequest).toBe(false);
  });

  it("fetches the sample byte after byte as the output unit empties the buffer", () => {
    const { apu, bus } = setup();
    const memory = (address: number) => address & 0xff;
    apu.writeRegister(0x4010, 0x0f);
    apu.writeRegister(0x4012, 0x01);
    apu.writeRegister(0x4013, 0x01);
    apu.writeRegister(0x4015, 0x10);
    const fetched: number[] = [];
    let served = 0;
    for (let i = 0; i < 2000; i++) {
      apu.step();
      if (bus.dmaRequests.length > served) {
        served += 1;
        fetched.push(apu.dmc.currentAddress);
        apu.dmc.writeDma(memory(apu.dmc.currentAddress));
      }
    }
    // Rate 54: the output unit, seven bits into its first silent byte, takes the first fetched
    // byte at cycle 379 (its ticks sit on the odd cycles, the put half of the unit's clock) and
    // then one byte every 8 × 54 cycles.
    expect(bus.dmaRequests).toEqual([0, 379, 811, 1243, 1675]);
    // The first comes from the $4015 write, the others from the emptied buffer.
    expect(bus.dmaLoads).toEqual([true, false, false, false, false]);
    expect(fetched).toEqual([0xc040, 0xc041, 0xc042, 0xc043, 0xc044]);
    expect(apu.dmc.bytesRemaining).toBe(12);
  });

  // The end the only byte's fetch makes reaches the fetching in the second step after it: an
  // output cycle starting in the first still asks for the next byte, a request the end cuts short.
  it.each([
    [1, true],
    [2, false],
  ])("a one-byte sample fetched %s steps before an output cycle starts asks again: %s", (lead, asks) => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4010, 0x0f);
    apu.writeRegister(0x4013, 0x00);
    apu.writeRegister(0x4015, 0x10);
    run(apu, 2);
    const dmc = apu.dmc;
    const requests = bus.dmaRequests.length;
    dmc.bitsRemaining = 1;
    dmc.timerCounter = lead - 1;
    dmc.writeDma(0x55);
    run(apu, 4);
    expect(dmc.bufferFilled).toBe(false);
    expect(bus.dmaRequests.length - requests).toBe(asks ? 1 : 0);
    expect(bus.dmaAborts.length).toBe(asks ? 1 : 0);
    expect(dmc.playing).toBe(false);
  });
});

describe("frame counter", () => {
  // After reset the sequence is 6 cycles in, as if $4017 had been written just before the first
  // instruction; the step at cycle c therefore sees the counter at c + 7.
  it("4-step mode from reset: quarter frames 7457, 14913, 22371 and 29829 cycles in, half frames and three IRQ cycles at the end", () => {
    const { apu, bus } = setup();
    startLongNote(apu);
    const { quarter, half } = recordClocks(apu, 65_000);
    expect(quarter).toEqual([7450, 14906, 22364, 29822, 37280, 44736, 52194, 59652]);
    expect(half).toEqual([14906, 29822, 44736, 59652]);
    expect(bus.irqRaised).toEqual([29821]);
    expect(apu.frameCounter.frameInterrupt).toBe(true);
  });

  it("raises the frame interrupt on three cycles in a row: an acknowledgement in the first two does not hold", () => {
    const { apu, bus } = setup();
    run(apu, 29821);
    expect(bus.irq).toBe(0);
    const seen: number[] = [];
    for (let i = 0; i < 4; i++) {
      apu.step();
      seen.push(apu.readRegister() & 0x40);
    }
    expect(seen).toEqual([0x40, 0x40, 0x40, 0]);
  });

  it("5-step mode: clocks at once, then quarter frames 7457, 14913, 22371 and 37281 cycles in, no IRQ", () => {
    const { apu, bus } = setup();
    startLongNote(apu);
    // Written at an even cycle count: the sequence restarts in the third step after the write.
    apu.writeRegister(0x4017, 0x80);
    const { quarter, half } = recordClocks(apu, 80_000);
    expect(quarter).toEqual([2, 7459, 14915, 22373, 37283, 44741, 52197, 59655, 74565]);
    expect(half).toEqual([2, 14915, 37283, 52197, 74565]);
    expect(bus.irqRaised).toEqual([]);
    expect(apu.frameCounter.frameInterrupt).toBe(false);
  });

  it.each([
    ["4-step", false, [7056, 14512, 21970, 29428, 36886, 44342], [14512, 29428, 44342], [29427]],
    ["5-step", true, [7056, 14512, 21970, 36880, 44338], [14512, 36880], []],
  ])("%s mode restored at cycle 400 goes on from there and wraps", (_, fiveStepMode, quarters, halves, irqs) => {
    const { apu, bus } = setup();
    startLongNote(apu);
    apu.frameCounter.state = new FrameCounterState({
      counter: 400,
      fiveStepMode,
      frameInterrupt: false,
      interruptInhibit: false,
      pendingWrite: -1,
      writeDelay: 0,
      acknowledgePending: false,
    });
    const { quarter, half } = recordClocks(apu, 45_000);
    expect(quarter).toEqual(quarters);
    expect(half).toEqual(halves);
    expect(bus.irqRaised).toEqual(irqs);
  });

  it("a pending $4017 write survives a state round trip and takes effect on time", () => {
    const { apu } = setup();
    startLongNote(apu);
    run(apu, 101);
    apu.writeRegister(0x4017, 0x80);
    run(apu, 2);
    const restored = setup().apu;
    restored.state = apu.state;
    for (const machine of [apu, restored]) {
      const { half } = recordClocks(machine, 20_000);
      expect(half).toEqual([104, 104 + 14913]);
    }
  });

  it.each([
    ["even", 1000, 3],
    ["odd", 1001, 4],
  ])("a $4017 write at an %s cycle count sets the inhibit at once and the mode %i cycles later", (_, at, delay) => {
    const { apu } = setup();
    run(apu, at);
    apu.writeRegister(0x4017, 0xc0);
    expect(apu.frameCounter.interruptInhibit).toBe(true);
    const applied: number[] = [];
    for (let i = 0; i < 6; i++) {
      apu.step();
      if (apu.frameCounter.fiveStepMode && applied.length === 0) applied.push(i + 1);
    }
    expect(applied).toEqual([delay]);
  });

  it("a 5-step write clocks length counters and sweeps once, envelopes and the linear counter twice, when it lands", () => {
    const { apu } = setup();
    startLongNote(apu);
    apu.writeRegister(0x4015, 0x05);
    apu.writeRegister(0x4003, 0x08);
    apu.writeRegister(0x4008, 0x10);
    apu.writeRegister(0x400b, 0x08);
    apu.writeRegister(0x4001, 0x81);
    apu.writeRegister(0x4002, 0x00);
    apu.writeRegister(0x4003, 0x09);
    apu.writeRegister(0x4017, 0x80);
    expect(apu.pulse1.lengthCounter.value).toBe(254);
    run(apu, 3);
    expect(apu.pulse1.lengthCounter.value).toBe(253);
    expect(apu.triangle.lengthCounter.value).toBe(253);
    // Envelope: start, then one decay step; linear counter: reload, then one decrement.
    expect(apu.pulse1.envelope.decayLevel).toBe(14);
    expect(apu.triangle.linearCounter).toBe(15);
    expect(apu.pulse1.timerPeriod).toBe(0x180);
  });

  it("sweeps pulse 1 with ones' complement and pulse 2 with two's complement", () => {
    const { apu } = setup();
    apu.writeRegister(0x4015, 0x03);
    for (const base of [0x4000, 0x4004]) {
      apu.writeRegister(base + 1, 0x89);
      apu.writeRegister(base + 2, 0x00);
      apu.writeRegister(base + 3, 0x01);
    }
    apu.writeRegister(0x4017, 0x80);
    run(apu, 3);
    expect([apu.pulse1.timerPeriod, apu.pulse2.timerPeriod]).toEqual([0x7f, 0x80]);
  });

  it("a 4-step write changes nothing at once and restarts the sequence: the IRQ comes 29828 cycles after it lands", () => {
    const { apu, bus } = setup();
    startLongNote(apu);
    run(apu, 1001);
    apu.writeRegister(0x4017, 0x00);
    expect(apu.pulse1.lengthCounter.value).toBe(254);
    const { quarter } = recordClocks(apu, 31_000);
    // Odd cycle count: the write lands in the fourth step, that of cycle 1004.
    expect(quarter[0]).toBe(1004 + 7457);
    expect(bus.irqRaised).toEqual([1004 + 29828]);
  });

  it.each([
    { cycle: "put", steps: 29824, standsFor: 0 },
    { cycle: "get", steps: 29825, standsFor: 1 },
  ])(
    "a status read in a $cycle cycle releases the line and leaves the flag for $standsFor more cycles",
    ({ steps, standsFor }) => {
      const { apu, bus } = setup();
      run(apu, steps);
      expect(bus.irq).toBe(IrqSource.apuFrameCounter);
      expect(apu.readRegister() & 0x40).toBe(0x40);
      expect(bus.irq).toBe(0);
      const seen: number[] = [];
      for (let i = 0; i < 3; i++) {
        apu.step();
        seen.push(apu.readRegister() & 0x40);
      }
      expect(seen).toEqual([0x40, 0, 0, 0].slice(1 - standsFor, 4 - standsFor));
    },
  );

  it("the interrupt stays pending through later sequences until acknowledged", () => {
    const { apu } = setup();
    run(apu, 29824 + 29830 * 2);
    expect(apu.readRegister() & 0x40).toBe(0x40);
  });

  it("with the inhibit bit the flag still stands for the first two of its three cycles, without the line", () => {
    const { apu, bus } = setup();
    apu.writeRegister(0x4017, 0x40);
    const flagged: number[] = [];
    for (let i = 0; i < 31_000; i++) {
      apu.step();
      if (apu.frameCounter.frameInterrupt) flagged.push(apu.cycleCount);
    }
    expect(flagged).toHaveLength(2);
    expect(flagged[1] - flagged[0]).toBe(1);
    expect(bus.irqRaised).toEqual([]);
  });

  it("with the inhibit bit the interrupt is never raised; setting it clears a pending one", () => {
    const { apu, bus } = setup();
    run(apu, 29824);
    expect(bus.irq).toBe(IrqSource.apuFrameCounter);
    apu.writeRegister(0x4017, 0x40);
    expect(bus.irq).toBe(0);
    expect(apu.frameCounter.frameInterrupt).toBe(false);
    run(apu, 70_000);
    expect(bus.irqRaised).toEqual([29821]);
    expect(apu.readRegister() & 0x40).toBe(0);
  });

  it("a write with bit 6 clear does not acknowledge a pending interrupt", () => {
    const { apu, bus } = setup();
    run(apu, 29824);
    apu.writeRegister(0x4017, 0x00);
    expect(bus.irq).toBe(IrqSource.apuFrameCounter);
    expect(apu.readRegister() & 0x40).toBe(0x40);
  });
});

describe("length counter writes next to a half-frame clock", () => {
  /** Runs to the cycle before the first half-frame clock of a 4-step sequence restarted at cycle 0. */
  function beforeHalfFrame(offset: number): APU {
    const { apu } = setup();
    apu.writeRegister(0x4015, 0x01);
    apu.writeRegister(0x4003, 0x18); // length 2
    apu.frameCounter.state = new FrameCounterState({
      counter: 0,
      fiveStepMode: false,
      frameInterrupt: false,
      interruptInhibit: false,
      pendingWrite: -1,
      writeDelay: 0,
      acknowledgePending: false,
    });
    // The step of cycle c sees the counter at c + 1; the half frame is at 14913.
    run(apu, 14912 + offset);
    return apu;
  }

  it.each([
    ["two cycles before", -1, 0x30, 2],
    ["in the cycle before", 0, 0x30, 1],
    ["in the same cycle", 1, 0x30, 1],
  ])("setting the halt flag %s the clock: length %i", (_, offset, control, expected) => {
    const apu = beforeHalfFrame(offset);
    apu.writeRegister(0x4000, control);
    run(apu, 3);
    expect(apu.pulse1.lengthCounter.value).toBe(expected);
  });

  it.each([
    ["two cycles before", -1, 1],
    ["in the cycle before", 0, 2],
    ["in the same cycle", 1, 2],
  ])("clearing the halt flag %s the clock: length %i", (_, offset, expected) => {
    const { apu } = setup();
    apu.writeRegister(0x4015, 0x01);
    apu.writeRegister(0x4000, 0x30);
    apu.writeRegister(0x4003, 0x18);
    apu.frameCounter.state = new FrameCounterState({
      counter: 0,
      fiveStepMode: false,
      frameInterrupt: false,
      interruptInhibit: false,
      pendingWrite: -1,
      writeDelay: 0,
      acknowledgePending: false,
    });
    run(apu, 14912 + offset);
    apu.writeRegister(0x4000, 0x10);
    run(apu, 3);
    expect(apu.pulse1.lengthCounter.value).toBe(expected);
  });

  it.each([
    ["two cycles before: reloaded, then clocked", -1, 2, 253],
    ["in the cycle before, counter above 0: the reload is lost", 0, 2, 1],
    ["in the cycle before, counter 0: reloaded and not clocked", 0, 0, 254],
    ["in the same cycle, after the clock: reloaded", 1, 2, 254],
  ])("a length load %s", (_, offset, start, expected) => {
    const apu = beforeHalfFrame(offset);
    apu.pulse1.lengthCounter.value = start;
    apu.writeRegister(0x4003, 0x08);
    run(apu, 3);
    expect(apu.pulse1.lengthCounter.value).toBe(expected);
  });
});

describe("sampling", () => {
  it("makes exactly 48,000 samples per 1,789,773 cycles, the first after 38, then every 37 or 38", () => {
    const { apu } = setup();
    run(apu, 37);
    expect(apu.sampleCount).toBe(0);
    run(apu, 1);
    expect(apu.sampleCount).toBe(1);
    const gaps = new Set<number>();
    let last = 37;
    let count = 1;
    for (let cycle = 38; cycle < 1_789_773; cycle++) {
      apu.step();
      if (apu.sampleCount !== count) {
        gaps.add(cycle - last);
        last = cycle;
        count = apu.sampleCount;
      }
    }
    expect(apu.sampleCount).toBe(48_000);
    expect([...gaps].sort()).toEqual([37, 38]);
    // Everything is silent after reset.
    expect(apu.sampleBuffer.subarray(0, 48_000).every((s) => s === 0)).toBe(true);
    apu.sampleCount = 0;
    run(apu, 38);
    expect(apu.sampleCount).toBe(1);
  });

  it("fails with a range error when the buffer is full and not taken", () => {
    const { apu } = setup();
    apu.sampleCount = 240_000;
    expect(() => run(apu, 38)).toThrow(RangeError);
  });

  it("a steady DMC level of 127 gives sum table [127] in every sample", () => {
    const { apu } = mixerSetup();
    run(apu, 38);
    apu.writeRegister(0x4011, 127);
    apu.sampleCount = 0;
    run(apu, 10_000);
    const expected = Math.fround(SUM_TABLE[127]);
    expect(expected).toBeCloseTo(0.56135, 5);
    expect(apu.sampleBuffer.subarray(0, apu.sampleCount).every((s) => s === expected)).toBe(true);
  });

  it("the first window after reset sums 38 cycles but divides by 37", () => {
    const { apu } = mixerSetup();
    // The DMC output unit falls silent after 8 cycles; from then on the level stays put.
    run(apu, 8);
    apu.writeRegister(0x4011, 37);
    run(apu, 30);
    // 30 cycles of 37 over 37 cycles: ⌊1110 / 37⌋ = 30.
    expect(apu.sampleBuffer[0]).toBe(Math.fround(SUM_TABLE[30]));
  });

  it("rounds pulse averages down: 15 for 18 of 37 cycles counts as 7", () => {
    const { apu } = mixerSetup();
    run(apu, 38);
    apu.writeRegister(0x4015, 0x01);
    apu.writeRegister(0x4000, 0xdf);
    apu.writeRegister(0x4002, 0x00);
    apu.writeRegister(0x4003, 0x0c);
    run(apu, 18);
    apu.writeRegister(0x4015, 0x00);
    run(apu, 19);
    expect(apu.sampleCount).toBe(2);
    expect(apu.sampleBuffer[1]).toBe(Math.fround(PULSE_TABLE[7]));
  });

  it("mixes triangle, noise and DMC with weights 3, 2 and 1, and takes noise as it is at the sample", () => {
    const { apu } = mixerSetup();
    run(apu, 38);
    apu.writeRegister(0x4011, 5);
    apu.writeRegister(0x4015, 0x0c);
    apu.writeRegister(0x4008, 0xff);
    apu.writeRegister(0x400a, 0x01);
    apu.writeRegister(0x400b, 0x08);
    run(apu, 36);
    // Noise at constant volume 4 only in the window's last cycle.
    apu.writeRegister(0x400c, 0x14);
    apu.writeRegister(0x400e, 0x0f);
    apu.writeRegister(0x400f, 0x08);
    apu.noise.shiftRegister = 0x4000;
    run(apu, 1);
    expect(apu.sampleCount).toBe(2);
    // Triangle period 1 outputs 7.
    expect(apu.sampleBuffer[1]).toBe(Math.fround(SUM_TABLE[3 * 7 + 2 * 4 + 5]));
  });

  it("clamps a window that overshoots the tables instead of producing NaN", () => {
    const { apu } = mixerSetup();
    const loud = () => {
      apu.writeRegister(0x4015, 0x03);
      for (const base of [0x4000, 0x4004]) {
        apu.writeRegister(base, 0xdf);
        apu.writeRegister(base + 2, 0x00);
        apu.writeRegister(base + 3, 0x0c);
      }
    };
    loud();
    run(apu, 30);
    // The sums survive a reset, so the first window afterwards holds 68 cycles of output.
    apu.reset();
    loud();
    run(apu, 38);
    expect(apu.sampleBuffer[0]).toBe(Math.fround(PULSE_TABLE[30]));
  });

  it("reset clears the counters but keeps the channel sums", () => {
    const { apu } = setup();
    run(apu, 20);
    apu.writeRegister(0x4011, 10);
    run(apu, 5);
    apu.reset();
    expect(apu).toMatchObject({ cycleCount: 0, sampleCount: 0, lastSampleCycle: 0, samplePhase: 0, dmcSum: 50 });
  });
});

describe("mixer tables", () => {
  it.each([
    ["pulse", PULSE_TABLE, 31, [0, 0.0116091, 0.2575126], (n: number) => 95.52 / (8128.0 / n + 100)],
    ["sum", SUM_TABLE, 203, [0, 0.0066998, 0.7424676], (n: number) => 163.67 / (24329.0 / n + 100)],
  ])("%s table", (_, table, length, [first, second, last], formula) => {
    expect(table.length).toBe(length);
    expect(table[0]).toBe(first);
    expect(table[1]).toBeCloseTo(second, 6);
    expect(table[length - 1]).toBeCloseTo(last, 6);
    expect(table[17]).toBe(formula(17));
  });
});

describe("long runs", () => {
  it.each([2 ** 31, 2 ** 32, 2 ** 40])("a cycle count of %i gives the same audio as a count from 0", (start) => {
    const play = (first: number) => {
      const { apu } = setup();
      apu.cycleCount = first;
      apu.lastSampleCycle = first;
      for (const [address, value] of [
        [0x4015, 0x0f],
        [0x4000, 0xbf],
        [0x4002, 0x30],
        [0x4003, 0x08],
        [0x4008, 0xff],
        [0x400a, 0x20],
        [0x400b, 0x08],
        [0x400c, 0x3f],
        [0x400e, 0x03],
        [0x400f, 0x08],
      ])
        apu.writeRegister(address, value);
      run(apu, 40_000);
      return { apu, samples: apu.sampleBuffer.slice(0, apu.sampleCount) };
    };
    const reference = play(0);
    const late = play(start);
    expect(reference.samples.some((sample) => sample > 0)).toBe(true);
    expect(late.apu.cycleCount - start).toBe(40_000);
    expect(late.samples).toEqual(reference.samples);
    expect(late.apu.pulse1.state).toEqual(reference.apu.pulse1.state);
    expect(late.apu.noise.state).toEqual(reference.apu.noise.state);
  });
});

describe("cached channel levels", () => {
  it("stay equal to a fresh evaluation through random register traffic", () => {
    const { apu } = setup();
    const addresses = [
      0x4000, 0x4001, 0x4002, 0x4003, 0x4004, 0x4005, 0x4006, 0x4007, 0x4008, 0x400a, 0x400b, 0x4015, 0x4015, 0x4017,
    ];
    let seed = 12345;
    const random = (n: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 16) % n;
    };
    let stale = 0;
    let nonZero = 0;
    for (let cycle = 0; cycle < 600_000; cycle++) {
      // Small values often, so that short periods, period 0 and 1 and silent settings all occur.
      if (random(300) === 0)
        apu.writeRegister(addresses[random(addresses.length)], random(3) === 0 ? random(3) : random(256));
      apu.step();
      for (const channel of [apu.pulse1, apu.pulse2, apu.triangle]) {
        const cached = channel.output;
        channel.refreshOutput();
        if (channel.output !== cached) stale += 1;
        if (cached !== 0) nonZero += 1;
      }
    }
    expect(stale).toBe(0);
    expect(nonZero).toBeGreaterThan(100_000);
  });
});

describe("console reset", () => {
  it("silences the channels, keeps the sample level's low bit, the triangle phase, the 5-step mode and the sample stream", () => {
    const { apu, bus } = setup();
    startLongNote(apu);
    apu.writeRegister(0x4011, 0x45);
    apu.writeRegister(0x4017, 0x80);
    apu.writeRegister(0x4017, 0x40);
    run(apu, 500);
    apu.writeRegister(0x4017, 0x80);
    run(apu, 500);
    apu.triangle.sequenceStep = 9;
    const { cycleCount, samplePhase, sampleCount } = apu;
    apu.softReset();
    expect(apu.pulse1.enabled).toBe(false);
    expect(apu.pulse1.lengthCounter.value).toBe(0);
    expect(apu.readRegister()).toBe(0);
    expect(apu.dmc.outputLevel).toBe(1);
    expect(apu.triangle.sequenceStep).toBe(9);
    expect(apu.frameCounter.fiveStepMode).toBe(true);
    expect(apu.frameCounter.interruptInhibit).toBe(false);
    expect({ cycleCount: apu.cycleCount, samplePhase: apu.samplePhase, sampleCount: apu.sampleCount }).toEqual({
      cycleCount,
      samplePhase,
      sampleCount,
    });
    expect(bus.irq).toBe(0);
  });

  it.each([
    ["power-on", (apu: APU) => apu.reset(), false],
    ["reset", (apu: APU) => apu.softReset(), true],
  ])("after %s the sequence runs as if $4017 had been written 6 cycles before", (_, doReset, fiveStepMode) => {
    const { apu } = setup();
    startLongNote(apu);
    apu.writeRegister(0x4017, 0x80);
    run(apu, 5);
    doReset(apu);
    apu.writeRegister(0x4015, 0x01);
    apu.writeRegister(0x4003, 0x08);
    const from = apu.cycleCount;
    const { half } = recordClocks(apu, 15_000);
    expect(apu.frameCounter.fiveStepMode).toBe(fiveStepMode);
    expect(half.map((cycle) => cycle - from)).toEqual([14913 - 7]);
  });
});
