import { Bus, NES } from "@lumora/core";
import { CPU, seededRandom } from "@lumora/core/testing";
import { describe, expect, it } from "vitest";
import { describeDifference, firstDifference, recordTrace } from "../src/golden_trace";
import { keptPrefix, withPatch } from "./scheduling_kit";
import { testRomPath, testRomSuiteTitle, testRomsRoot } from "./testroms";

/** How many of each the run made, so a run whose hooks never fired cannot pass for one that held. */
interface Extras {
  catchUps: number;
  predictions: number;
}

/**
 * Between instructions and in the middle of them (before a bus access), now and then brings the
 * units up to the processor or makes the next cycle sync and predict afresh. Neither may change
 * anything the machine shows.
 */
function withExtraCatchUps(seed: number, body: () => void): Extras {
  const random = seededRandom(seed);
  const extras: Extras = { catchUps: 0, predictions: 0 };
  const disturb = (cpu: CPU, odds: number): void => {
    const roll = random(odds);
    if (roll === 0) {
      cpu.catchUp();
      extras.catchUps += 1;
    } else if (roll === 1) {
      cpu.nextSync = 0;
      extras.predictions += 1;
    } else if (roll === 2) {
      cpu.catchUp();
      cpu.nextSync = 0;
      extras.catchUps += 1;
      extras.predictions += 1;
    }
  };
  const wrapStep = (step: CPU["step"]): CPU["step"] =>
    function (this: CPU): void {
      disturb(this, 40);
      step.call(this);
    };
  const wrapRead = (read: Bus["cpuRead"]): Bus["cpuRead"] =>
    function (this: Bus, address: number): number {
      disturb(this.cpu, 200);
      return read.call(this, address);
    };
  const wrapWrite = (write: Bus["cpuWrite"]): Bus["cpuWrite"] =>
    function (this: Bus, address: number, value: number): void {
      disturb(this.cpu, 50);
      write.call(this, address, value);
    };
  withPatch(CPU.prototype, "step", wrapStep, () =>
    withPatch(Bus.prototype, "cpuRead", wrapRead, () => withPatch(Bus.prototype, "cpuWrite", wrapWrite, body)),
  );
  return extras;
}

/** Programs that watch each unit's timing to the cycle, and a game with presses, each for its trace's first frames. */
const cases: { program: string; frames: number }[] = [
  { program: "ppu_vbl_nmi/rom_singles/05-nmi_timing.nes", frames: 224 },
  { program: "vbl_nmi_timing/5.nmi_suppression.nes", frames: 200 },
  { program: "apu_test/rom_singles/4-jitter.nes", frames: 31 },
  { program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 39 },
  { program: "blargg_apu_2005.07.30/08.irq_timing.nes", frames: 56 },
  { program: "dmc_dma_during_read4/dma_2007_read.nes", frames: 59 },
  { program: "dmc_dma_during_read4/dma_4016_read.nes", frames: 53 },
  { program: "sprdma_and_dmc_dma/sprdma_and_dmc_dma.nes", frames: 152 },
  { program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 150 },
  { program: "sprite_hit_tests_2005.10.05/11.edge_timing.nes", frames: 119 },
  { program: "cpu_interrupts_v2/rom_singles/4-irq_and_dma.nes", frames: 82 },
  { program: "demos/smwstomp.nes", frames: 200 },
];

describe.skipIf(testRomsRoot === null)(testRomSuiteTitle("extra catch-ups at random points"), () => {
  it.each(cases.map((c, i) => ({ ...c, seed: 0x5eed + i })))(
    "$program keeps every kept hash of its first $frames frames (seed $seed)",
    ({ program, frames, seed }) => {
      const kept = keptPrefix(program, frames);
      let difference: string | null = "not run";
      const extras = withExtraCatchUps(seed, () => {
        const found = firstDifference(kept, recordTrace(testRomPath(program), kept.plan));
        difference = found === null ? null : describeDifference(program, found);
      });
      expect(difference).toBeNull();
      expect(extras.catchUps).toBeGreaterThan(frames * 10);
      expect(extras.predictions).toBeGreaterThan(frames * 10);
    },
    60_000,
  );
});

describe.skipIf(testRomsRoot === null)(
  testRomSuiteTitle("switching between stepped and scheduled between frames"),
  () => {
    it.each([
      { program: "ppu_vbl_nmi/rom_singles/05-nmi_timing.nes", frames: 120, seed: 1 },
      { program: "apu_test/rom_singles/8-dmc_rates.nes", frames: 39, seed: 2 },
      { program: "mmc3_test_2/rom_singles/4-scanline_timing.nes", frames: 100, seed: 3 },
      { program: "demos/smwstomp.nes", frames: 150, seed: 4 },
    ])("$program keeps every kept hash of its first $frames frames", ({ program, frames, seed }) => {
      const kept = keptPrefix(program, frames);
      const random = seededRandom(seed);
      const modes = new Set<boolean>();
      let difference: string | null = "not run";
      const wrap = (stepFrame: NES["stepFrame"]): NES["stepFrame"] =>
        function (this: NES): boolean {
          if (random(3) === 0) this.stepped = !this.stepped;
          modes.add(this.stepped);
          return stepFrame.call(this);
        };
      withPatch(NES.prototype, "stepFrame", wrap, () => {
        const found = firstDifference(kept, recordTrace(testRomPath(program), kept.plan));
        difference = found === null ? null : describeDifference(program, found);
      });
      expect(difference).toBeNull();
      expect([...modes].sort()).toEqual([false, true]);
    });
  },
);
