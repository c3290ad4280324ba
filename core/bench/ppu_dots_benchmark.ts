/**
 * Dots per second of `stepUntil` with background and sprites on, over a busy picture: every
 * tile differs, eight sprites on most lines. Run with `npx tsx core/bench/ppu_dots_benchmark.ts`.
 */
import { createPpu, renderFrame, runTo, writeMemory } from "../test/nes/ppu/ppu_test_kit";

const FRAMES = 600;
const ROUNDS = 8;
const DOTS_PER_FRAME = 89341.5;

const { ppu, bus } = createPpu({ windows: true });
let seed = 12345;
for (let i = 0; i < 0x2000; i++) {
  seed = (seed * 1103515245 + 12345) >>> 0;
  bus.memory[i] = seed >>> 24;
}
for (let i = 0; i < 0x1000; i++) bus.memory[0x2000 + i] = (i * 7) & 0xff;
runTo(ppu, 241, 10);
writeMemory(
  ppu,
  0x3f00,
  Array.from({ length: 32 }, (_, i) => (i * 5) & 0x3f),
);
for (let s = 0; s < 64; s++) ppu.oam.set([(s >> 3) * 28 + 4, s * 3, s & 0xe3, (s & 7) * 30 + 5], s * 4);
ppu.writeRegister(0x2000, 0x10);
ppu.writeRegister(0x2001, 0x1e);
renderFrame(ppu);

for (let round = 0; round < ROUNDS; round++) {
  const start = performance.now();
  // The processor advances the unit once per cycle, 12 master-clock units at a time.
  const target = ppu.masterClock + FRAMES * DOTS_PER_FRAME * 4;
  for (let clock = ppu.masterClock + 12; clock <= target; clock += 12) ppu.stepUntil(clock);
  const seconds = (performance.now() - start) / 1000;
  const dots = (FRAMES * DOTS_PER_FRAME) / seconds;
  console.log(`round ${round}: ${(dots / 1e6).toFixed(1)} M dots/s, ${(dots / 5_369_318).toFixed(1)}x real time`);
}
