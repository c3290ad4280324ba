/** Processor cycles per output bit, indexed by the low 4 bits of $4010. */
export const DMC_RATE_TABLE: readonly number[] = [
  428, 380, 340, 320, 286, 254, 226, 214, 190, 160, 142, 128, 106, 84, 72, 54,
];
