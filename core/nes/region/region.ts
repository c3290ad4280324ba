import { ConsoleTiming } from "../cartridge/ines_header";

/** The console a machine imitates: its frame, its clocks and its audio tables follow from this. */
export enum Region {
  ntsc,
  pal,
  /** The famiclone common in our market: a PAL-length frame on clocks that keep the NTSC audio pitch. */
  dendy,
}

/** How a region is named to people: the play page's label and `vexa`'s output. */
export const REGION_NAMES: Readonly<Record<Region, string>> = {
  [Region.ntsc]: "NTSC",
  [Region.pal]: "PAL",
  [Region.dendy]: "Dendy",
};

/** Tags that good-set and no-intro file names give European releases. */
const PAL_NAME_TAG = /\((?:E|Europe|PAL)\)/i;

/**
 * The region an image runs in: what a NES 2.0 header says, else the region tag of its file name, else
 * NTSC. An image marked for several regions plays as NTSC, the timing most of them were written for.
 */
export function regionOf(timing: ConsoleTiming | null, fileName = ""): Region {
  switch (timing) {
    case ConsoleTiming.pal:
      return Region.pal;
    case ConsoleTiming.dendy:
      return Region.dendy;
    case ConsoleTiming.ntsc:
    case ConsoleTiming.multiRegion:
      return Region.ntsc;
    case null:
      return PAL_NAME_TAG.test(fileName) ? Region.pal : Region.ntsc;
  }
}
