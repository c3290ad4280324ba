/**
 * Runs this checkout's core and another checkout's core in one process, round after round, the
 * two machines of each program taking turns every few frames, and prints the processor time per
 * frame of each and their ratio.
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
const CHUNK_FRAMES = 50;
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

type Machine = () => void;

function machine(core: CoreModule, image: Uint8Array, name: string): Machine {
  const nes = new core.NES(core.cartridgeFromImage(image, { name }), new core.EventBus());
  nes.powerOn();
  return () => {
    nes.stepFrame();
    if (nes.paused) throw new Error(`${name} paused the machine`);
    nes.publishFrame();
  };
}

/** Processor time of `frames` frames in milliseconds. */
function timed(frame: Machine, frames: number): number {
  const start = cpuMs();
  for (let i = 0; i < frames; i++) frame();
  return cpuMs() - start;
}

/**
 * Milliseconds of processor time per frame of each core over `frames` frames after the warm-up.
 * The two machines take turns every `CHUNK_FRAMES` frames, so a change in the computer's load
 * falls on both alike; which one starts alternates.
 */
function measure(cores: readonly CoreModule[], image: Uint8Array, name: string, frames: number): number[] {
  const machines = cores.map((core) => machine(core, image, name));
  for (const frame of machines) for (let i = 0; i < WARM_UP_FRAMES; i++) frame();
  const ms = machines.map(() => 0);
  for (let done = 0, turn = 0; done < frames; done += CHUNK_FRAMES, turn++) {
    const chunk = Math.min(CHUNK_FRAMES, frames - done);
    for (let k = 0; k < machines.length; k++) {
      const index = (k + turn) % machines.length;
      ms[index] += timed(machines[index], chunk);
    }
  }
  return ms.map((total) => total / frames);
}

async function main(): Promise<void> {
  const options = parse(process.argv.slice(2));
  const here = resolve(import.meta.dirname, "..", "..");
  const cores = [await loadCore(here), await loadCore(options.against)];
  const images = options.programs.map((path) => ({ name: basename(path), image: new Uint8Array(readFileSync(path)) }));
  for (let round = 1; round <= options.rounds; round++) {
    for (const { name, image } of images) {
      const [mine, other] = measure(cores, image, name, options.frames);
      console.log(
        JSON.stringify({
          round,
          program: name,
          thisMsPerFrame: round3(mine),
          otherMsPerFrame: round3(other),
          thisFps: Math.round(1000 / mine),
          otherFps: Math.round(1000 / other),
          speedup: round3(other / mine),
        }),
      );
    }
  }
}

function round3(value: number): number {
  return Math.round(value * 1000) / 1000;
}

await main();
