import { AudioTiming } from "../../region/region_timing";

/**
 * Shift-register clock periods in half-rate ticks, indexed by the low 4 bits of $400E: the NTSC
 * console's (the Dendy keeps them), and the PAL console's, shorter for its slower clock.
 */
export const NOISE_PERIOD_TABLES: Readonly<Record<AudioTiming, readonly number[]>> = {
  [AudioTiming.ntsc]: [4, 8, 16, 32, 64, 96, 128, 160, 202, 254, 380, 508, 762, 1016, 2034, 4068],
  [AudioTiming.pal]: [4, 8, 14, 30, 60, 88, 118, 148, 188, 236, 354, 472, 708, 944, 1890, 3778],
};

export const NOISE_PERIOD_TABLE = NOISE_PERIOD_TABLES[AudioTiming.ntsc];

/** The longest period of any console, less the reload tick: what a record's timer may hold. */
export const LONGEST_NOISE_PERIOD = Math.max(...Object.values(NOISE_PERIOD_TABLES).flat()) - 1;
