/**
 * Micro-benchmark of the audio unit's per-cycle step with every channel sounding.
 * Run: npx tsx core/bench/apu_benchmark.ts
 */
import type { ApuHost } from "../nes/apu/apu_host";
import { APU } from "../nes/apu/apu";

const CYCLES_PER_FRAME = 29_781;
const FRAMES = 600;
const ROUNDS = 7;

// The processor would fetch the sample byte a few cycles later; delivering it at once is close enough here.
const bus: ApuHost = {
  cpuIrq: 0,
  triggerIrq() {},
  clearIrq() {},
  triggerDmcDma() {
    apu.dmc.writeDma(0x5a);
  },
  abortDmcDma() {},
};
const apu: APU = new APU(bus);
apu.reset();
const writes: [number, number][] = [
  [0x4015, 0x1f],
  [0x4000, 0xbf],
  [0x4002, 0x80],
  [0x4003, 0x01],
  [0x4004, 0x7a],
  [0x4005, 0x93],
  [0x4006, 0x40],
  [0x4007, 0x02],
  [0x4008, 0xff],
  [0x400a, 0x30],
  [0x400b, 0x01],
  [0x400c, 0x3f],
  [0x400e, 0x04],
  [0x400f, 0x08],
  [0x4010, 0x4f],
  [0x4013, 0x10],
  [0x4015, 0x1f],
];
for (const [address, value] of writes) apu.writeRegister(address, value);

const rates: number[] = [];
for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  for (let frame = 0; frame < FRAMES; frame++) {
    for (let cycle = 0; cycle < CYCLES_PER_FRAME; cycle++) apu.step();
    apu.sampleCount = 0;
  }
  const seconds = (performance.now() - start) / 1000;
  rates.push((FRAMES * CYCLES_PER_FRAME) / seconds);
}
rates.sort((a, b) => a - b);
const median = rates[Math.floor(rates.length / 2)];
console.log(
  `APU: median ${(median / 1e6).toFixed(1)} M cycles/s, ${(median / CYCLES_PER_FRAME).toFixed(0)} frames/s of audio work ` +
    `(min ${(rates[0] / 1e6).toFixed(1)}, max ${(rates[rates.length - 1] / 1e6).toFixed(1)})`,
);
