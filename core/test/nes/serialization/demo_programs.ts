import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { Cartridge } from "../../../nes/cartridge/cartridge";
import { NametableLayout } from "../../../nes/cartridge/mapper/mapper";
import { MapperFactory } from "../../../nes/cartridge/mapper/mapper_factory";
import { EventBus } from "../../../nes/event/event_bus";
import { NES } from "../../../nes/nes";

const REPOSITORY_ROOT = fileURLToPath(new URL("../../../..", import.meta.url));
const setting = process.env.LUMORA_TESTROMS;
const root =
  setting !== undefined && setting !== ""
    ? resolve(REPOSITORY_ROOT, setting)
    : resolve(REPOSITORY_ROOT, "../shared/testroms");

/** The public demo programs, or null when the test-program folder is not on this machine. */
export const demoFolder: string | null = existsSync(join(root, "demos")) ? join(root, "demos") : null;

export const demosMissing =
  "skipped: demo programs not found (set LUMORA_TESTROMS or place the test programs at ../shared/testroms beside the repository)";

export function demoNames(): string[] {
  if (demoFolder === null) return [];
  return readdirSync(demoFolder)
    .filter((name) => name.endsWith(".nes"))
    .sort();
}

/**
 * The plain iNES layout these programs use (no trainer, no NES 2.0 sizes): enough for the core's own
 * tests, which cannot reach the app's image parser.
 */
function cartridgeFrom(image: Uint8Array): Cartridge {
  const prgSize = image[4] * 0x4000;
  const chrSize = image[5] * 0x2000;
  const mapper = (image[6] >> 4) | (image[7] & 0xf0);
  const prgRom = image.slice(16, 16 + prgSize);
  const chrRom = chrSize === 0 ? new Uint8Array(0x2000) : image.slice(16 + prgSize, 16 + prgSize + chrSize);
  return new Cartridge(
    prgRom,
    chrRom,
    new Uint8Array(chrSize === 0 ? 0x2000 : 0),
    new Uint8Array(0x2000),
    new Uint8Array(0x2000),
    (image[6] & 1) !== 0 ? NametableLayout.horizontal : NametableLayout.vertical,
    (image[6] & 2) !== 0,
    MapperFactory.fromId(mapper),
  );
}

/** A machine with the demo inserted, powered on. */
export function demoMachine(name: string): NES {
  if (demoFolder === null) throw new Error(demosMissing);
  const nes = new NES(cartridgeFrom(new Uint8Array(readFileSync(join(demoFolder, name)))), new EventBus());
  nes.powerOn();
  return nes;
}

/** Runs `frames` frames as the run loop does, without the pacing wait. */
export function playFrames(nes: NES, frames: number): void {
  for (let i = 0; i < frames; i++) {
    nes.stepFrame();
    nes.publishFrame();
  }
}
