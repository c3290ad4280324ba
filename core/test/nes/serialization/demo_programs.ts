import { existsSync, readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { cartridgeFromImage } from "../../../nes/cartridge/cartridge_image";
import { EventBus } from "../../../nes/event/event_bus";
import { NES } from "../../../nes/nes";
import { testProgramFolder } from "../../kit/test_programs";

const root = testProgramFolder();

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

/** A machine with the demo inserted, reset as the app resets one before its first frame. */
export function demoMachine(name: string): NES {
  if (demoFolder === null) throw new Error(demosMissing);
  const nes = new NES(cartridgeFromImage(new Uint8Array(readFileSync(join(demoFolder, name)))), new EventBus());
  nes.bus.cartridge.reset();
  nes.cpu.reset();
  nes.apu.reset();
  nes.ppu.reset();
  return nes;
}

/** Runs `frames` frames as the run loop does, without the pacing wait. */
export function playFrames(nes: NES, frames: number): void {
  for (let i = 0; i < frames; i++) {
    nes.stepFrame();
    nes.publishFrame();
  }
}
