import { AudioTiming } from "../../region/region_timing";

/**
 * Processor cycles per output bit, indexed by the low 4 bits of $4010: the NTSC console's (the
 * Dendy keeps them), and the PAL console's, which keep the pitch on its slower clock. Every rate is
 * even, so the timer's reloads all land on the same half of the half-rate clock.
 */
export const DMC_RATE_TABLES: Readonly<Record<AudioTiming, readonly number[]>> = {
  [AudioTiming.ntsc]: [428, 380, 340, 320, 286, 254, 226, 214, 190, 160, 142, 128, 106, 84, 72, 54],
  [AudioTiming.pal]: [398, 354, 316, 298, 276, 236, 210, 198, 176, 148, 132, 118, 98, 78, 66, 50],
};

export const DMC_RATE_TABLE = DMC_RATE_TABLES[AudioTiming.ntsc];

/** Every rate of any console: what a record's timer period may be. */
export const ALL_DMC_RATES: readonly number[] = Object.values(DMC_RATE_TABLES).flat();
