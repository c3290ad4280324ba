import { readFileSync } from "node:fs";
import { type Cartridge, cartridgeFromImage } from "@lumora/core";

/** Reads a .nes file through the core's image rules, the ones the app loads its games with. */
export function loadCartridge(path: string): Cartridge {
  return cartridgeFromImage(new Uint8Array(readFileSync(path)));
}
