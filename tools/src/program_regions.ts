import { Region } from "@lumora/core";

/**
 * Folders of programs written for another console than the NTSC one: their images carry no region
 * of their own, so the folder names it.
 */
const REGIONS: Readonly<Record<string, Region>> = {
  "pal_apu_tests/": Region.pal,
};

/**
 * The region a program runs in when the table names its folder (any folder on its path, so an
 * absolute path finds it too); undefined leaves it to the image and its name.
 */
export function regionFor(path: string): Region | undefined {
  const folders = path.split(/[\\/]/).slice(0, -1);
  for (const folder of folders) {
    const region = REGIONS[`${folder}/`];
    if (region !== undefined) return region;
  }
  return undefined;
}
