import { describe, expect, it } from "vitest";
import { APU } from "../../../nes/apu/apu";
import type { ApuHost } from "../../../nes/apu/apu_host";
import { IrqSource } from "../../../nes/cpu/irq_source";
import { Region } from "../../../nes/region/region";
import { REGION_TIMINGS } from "../../../nes/region/region_timing";

/** Keeps the interrupt line and the cycles the frame interrupt was raised in. */
class LineBus implements ApuHost {
  irq = 0;
  apu!: APU;
  readonly irqRaised: number[] = [];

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

  triggerDmcDma(): void {}
  abortDmcDma(): void {}
}

function setup(region: Region): { apu: APU; bus: LineBus } {
  const bus = new LineBus();
  const apu = new APU(bus);
  bus.apu = apu;
  apu.timing = REGION_TIMINGS[region];
  apu.reset();
  return { apu, bus };
}

/** The cycles in which pulse 1's envelope (quarter frames) and length counter (half frames) were clocked. */
function recordClocks(apu: APU, cycles: number): { quarter: number[]; half: number[] } {
  apu.writeRegister(0x4015, 0x01);
  apu.writeRegister(0x4000, 0x00);
  apu.pulse1.envelope.loop = true;
  apu.writeRegister(0x4003, 0x08);
  const quarter: number[] = [];
  const half: number[] = [];
  for (let i = 0; i < cycles; i++) {
    const decay = apu.pulse1.envelope.decayLevel;
    const length = apu.pulse1.lengthCounter.value;
    const cycle = apu.cycleCount;
    apu.step();
    if (apu.pulse1.envelope.decayLevel !== decay) quarter.push(cycle);
    if (apu.pulse1.lengthCounter.value !== length) half.push(cycle);
  }
  return { quarter, half };
}

describe("the audio unit by region", () => {
  // After reset the sequence is 6 cycles in, so the step at cycle c sees the counter at c + 7.
  it.each([
    ["NTSC", Region.ntsc, [7450, 14906, 22364, 29822, 37280], [14906, 29822], [29821]],
    ["PAL", Region.pal, [8306, 16620, 24932, 33246, 41560], [16620, 33246], [33245]],
    ["Dendy", Region.dendy, [7450, 14906, 22364, 29822, 37280], [14906, 29822], [29821]],
  ])("%s: 4-step frame counter clocks and interrupt from reset", (_name, region, quarter, half, irq) => {
    const { apu, bus } = setup(region);
    const clocks = recordClocks(apu, quarter[4] + 1);
    expect(clocks).toEqual({ quarter, half });
    expect(bus.irqRaised).toEqual(irq);
  });

  it("PAL: the 5-step sequence ends 41,565 cycles after the write", () => {
    const { apu } = setup(Region.pal);
    apu.writeRegister(0x4017, 0x80);
    const { quarter } = recordClocks(apu, 2 * 41_566 + 10);
    // Clocked at once by the write (3 cycles later), then at each point; the last point restarts the sequence.
    expect(quarter).toEqual([2, 8315, 16629, 24941, 41567, 49881, 58195, 66507, 83133]);
  });

  it.each([
    ["NTSC", Region.ntsc, 1_789_773],
    ["PAL", Region.pal, 1_662_607],
    ["Dendy", Region.dendy, 1_773_447],
  ])("%s: 48,000 samples in every %i processor cycles", (_name, region, rate) => {
    const { apu } = setup(region);
    for (let i = 0; i < rate; i++) apu.step();
    expect(apu.sampleCount).toBe(48_000);
  });

  it.each([
    ["NTSC", Region.ntsc, [3, 31], [15, 54], 428],
    ["PAL", Region.pal, [3, 29], [15, 50], 398],
    ["Dendy", Region.dendy, [3, 31], [15, 54], 428],
  ])("%s: noise periods, sample rates and the sample rate after reset", (_name, region, noise, dmc, resetRate) => {
    const { apu } = setup(region);
    expect(apu.dmc.timerPeriod).toBe(resetRate);
    apu.writeRegister(0x400e, noise[0]);
    expect(apu.noise.timerPeriod).toBe(noise[1]);
    apu.writeRegister(0x4010, dmc[0]);
    expect(apu.dmc.timerPeriod).toBe(dmc[1]);
  });
});
