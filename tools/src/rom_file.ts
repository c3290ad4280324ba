import { readFileSync } from "node:fs";
import { basename } from "node:path";
import { type Cartridge, type Region, cartridgeFromImage } from "@lumora/core";

/**
 * Reads a .nes file through the core's image rules, the ones the app loads its games with; the file
 * name's region tag counts as it does for an imported game, unless `region` is given.
 */
export function loadCartridge(path: string, region?: Region): Cartridge {
  return cartridgeFromImage(new Uint8Array(readFileSync(path)), { name: basename(path), region });
}
