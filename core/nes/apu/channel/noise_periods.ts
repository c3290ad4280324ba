/** Shift-register clock periods in half-rate ticks, indexed by the low 4 bits of $400E. */
export const NOISE_PERIOD_TABLE: readonly number[] = [
  4, 8, 16, 32, 64, 96, 128, 160, 202, 254, 380, 508, 762, 1016, 2034, 4068,
];
