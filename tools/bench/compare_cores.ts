/**
 * Runs this checkout's core and another checkout's core in one process, round after round, each
 * program on each core in turn, and prints the processor time per frame and the ratio of the two.
 * Interleaving in one process keeps the machine's load, the clock's speed and the JIT's mood the
 * same for both, which separate runs on a shared computer never do.
 *
 * Run with: npx tsx tools/bench/compare_cores.ts --against ../other-checkout [--rounds 3]
 *   [--frames 3000] [game.nes ...]   (without programs: the three demos of the test programs)
 */
import { readFileSync } from "node:fs";
import { basename, join, resolve } from "node:path";
import { pathToFileURL } from "node:url";
import { presentTestProgramFolder } from "@lumora/core/testing";

const WARM_UP_FRAMES = 120;
const DEMOS = ["nes15-NTSC.nes", "smwstomp.nes", "spritecans.nes"];

/** The little of a core's front door this tool uses, the same in every checkout. */
interface CoreModule {
  NES: new (
    cartridge: unknown,
    events: unknown,
  ) => {
    powerOn(): void;
    stepFrame(): boolean;
    publishFrame(): Float32Array;
    readonly paused: boolean;
  };
  EventBus: new () => unknown;
  cartridgeFromImage(image: Uint8Array, options: { name: string }): unknown;
}

interface Options {
  against: string;
  rounds: number;
  frames: number;
  programs: string[];
}

function parse(argv: readonly string[]): Options {
  let against: string | undefined;
  let rounds = 3;
  let frames = 3000;
  const programs: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = (): string => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === "--against") against = value();
    else if (arg === "--rounds") rounds = positive(arg, value());
    else if (arg === "--frames") frames = positive(arg, value());
    else if (arg.startsWith("--")) throw new Error(`Unknown option ${arg}`);
    else programs.push(arg);
  }
  if (against === undefined) throw new Error("--against <checkout> names the core to compare with");
  if (programs.length === 0) {
    const root = presentTestProgramFolder();
    if (root === null) throw new Error("No programs given and no test programs found (LUMORA_TESTROMS)");
    for (const demo of DEMOS) programs.push(join(root, "demos", demo));
  }
  return { against: resolve(against), rounds, frames, programs };
}

function positive(name: string, text: string): number {
  const value = Number(text);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a whole number of at least 1`);
  return value;
}

async function loadCore(checkout: string): Promise<CoreModule> {
  return (await import(pathToFileURL(join(checkout, "core", "index.ts")).href)) as CoreModule;
}

/** Processor time of this process in milliseconds, every thread's user and system time together. */
function cpuMs(): number {
  const usage = process.cpuUsage();
  return (usage.user + usage.system) / 1000;
}

/** Milliseconds of processor time per frame, over `frames` frames after the warm-up. */
function measure(core: CoreModule, image: Uint8Array, name: string, frames: number): number {
  const nes = new core.NES(core.cartridgeFromImage(image, { name }), new core.EventBus());
  nes.powerOn();
  const frame = (): void => {
    nes.stepFrame();
    if (nes.paused) throw new Error(`${name} paused the machine`);
    nes.publishFrame();
  };
  for (let i = 0; i < WARM_UP_FRAMES; i++) frame();
  const start = cpuMs();
  for (let i = 0; i < frames; i++) frame();
  return (cpuMs() - start) / frames;
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const here = resolve(import.meta.dirname, "..", "..");
  const cores: [string, CoreModule][] = [
    ["this", await loadCore(here)],
    ["other", await loadCore(options.against)],
  ];
  const images = options.programs.map((path) => ({ name: basename(path), image: new Uint8Array(readFileSync(path)) }));
  for (let round = 1; round <= options.rounds; round++) {
    for (const { name, image } of images) {
      // The order alternates so neither core always runs on a JIT warmed by the other.
      const ordered = round % 2 === 1 ? cores : [...cores].reverse();
      const ms: Record<string, number> = {};
      for (const [label, core] of ordered) ms[label] = measure(core, image, name, options.frames);
      console.log(
        JSON.stringify({
          round,
          program: name,
          thisMsPerFrame: round3(ms.this),
          otherMsPerFrame: round3(ms.other),
          thisFps: Math.round(1000 / ms.this),
          otherFps: Math.round(1000 / ms.other),
          speedup: round3(ms.other / ms.this),
        }),
      );
    }
  }
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

await main();
