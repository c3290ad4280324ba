import { writeFileSync } from "node:fs";
import { REGION_NAMES, Region, nesButtons } from "@lumora/core";
import { type Arguments, UsageError } from "./arguments";
import { heldButtons, parseButtonPress } from "./button_schedule";
import { HeadlessMachine } from "./headless_machine";
import { pixelChecksum } from "./pixel_checksum";
import { encodePng } from "./png_image";
import { encodeWav } from "./wav_file";

const DEFAULT_FRAMES = 600;

export interface RunReport {
  frames: number;
  seconds: number;
  fps: number;
  mapper: number;
  /** The console timing the machine ran: "NTSC", "PAL" or "Dendy". */
  region: string;
  checksum: string;
}

export interface RunOptions {
  frames: number;
  png?: string;
  wav?: string;
  presses?: ReturnType<typeof parseButtonPress>[];
  saveAt?: number;
  loadAt?: number;
  /** The console to run as, instead of the one the image, its name and its folder give. */
  region?: Region;
}

/** Runs a program headless, without pacing, as a display and a speaker would see it. */
export function runProgram(path: string, options: RunOptions): RunReport {
  const machine = HeadlessMachine.fromFile(path, options.region);
  const presses = options.presses ?? [];
  const audio: Float32Array[] = [];
  let held = new Set<number>();
  let saved: Uint8Array | undefined;
  let shown: Uint8Array | undefined;
  const start = performance.now();
  for (let frame = 1; frame <= options.frames; frame++) {
    const wanted = heldButtons(presses, frame);
    for (const button of nesButtons) {
      if (wanted.has(button) && !held.has(button)) machine.nes.buttonDown(button);
      if (!wanted.has(button) && held.has(button)) machine.nes.buttonUp(button);
    }
    held = wanted;
    const samples = machine.frame();
    if (options.wav !== undefined) audio.push(samples);
    shown = machine.takeShownFrame();
    if (frame === options.saveAt) saved = machine.nes.saveState();
    if (frame === options.loadAt && saved !== undefined) machine.nes.loadState(saved);
  }
  const seconds = (performance.now() - start) / 1000;
  const pixels = shown ?? machine.nes.ppu.frameBuffer.pixels;
  if (options.png !== undefined) writeFileSync(options.png, encodePng(pixels, 256, 240));
  if (options.wav !== undefined) {
    const all = new Float32Array(audio.reduce((n, block) => n + block.length, 0));
    let offset = 0;
    for (const block of audio) {
      all.set(block, offset);
      offset += block.length;
    }
    writeFileSync(options.wav, encodeWav(all));
  }
  return {
    frames: machine.frames,
    seconds: round(seconds, 3),
    fps: round(machine.frames / seconds, 1),
    mapper: machine.mapper,
    region: REGION_NAMES[machine.nes.region],
    checksum: pixelChecksum(pixels),
  };
}

export function runCommand(args: Arguments): number {
  args.only("frames", "png", "press", "wav", "save-at", "load-at", "region");
  const [path] = args.positional;
  if (path === undefined || args.positional.length !== 1) throw new UsageError("run needs one .nes file");
  const saveAt = args.option("save-at") === undefined ? undefined : args.integer("save-at", 0);
  const loadAt = args.option("load-at") === undefined ? undefined : args.integer("load-at", 0);
  if ((saveAt === undefined) !== (loadAt === undefined)) throw new UsageError("--save-at and --load-at go together");
  if (saveAt !== undefined && loadAt !== undefined && !(saveAt >= 1 && loadAt > saveAt)) {
    throw new UsageError("--load-at must come after --save-at");
  }
  const report = runProgram(path, {
    frames: args.integer("frames", DEFAULT_FRAMES),
    png: args.option("png"),
    wav: args.option("wav"),
    presses: args.options("press").map(parseButtonPress),
    saveAt,
    loadAt,
    region: regionOption(args.option("region")),
  });
  console.log(JSON.stringify(report));
  return 0;
}

function regionOption(text: string | undefined): Region | undefined {
  if (text === undefined) return undefined;
  const regions: Record<string, Region> = { ntsc: Region.ntsc, pal: Region.pal, dendy: Region.dendy };
  const region = regions[text.toLowerCase()];
  if (region === undefined) throw new UsageError(`--region is ntsc, pal or dendy, got ${text}`);
  return region;
}

export function round(value: number, digits: number): number {
  const scale = 10 ** digits;
  return Math.round(value * scale) / scale;
}
