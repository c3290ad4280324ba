/**
 * The FM chip's tables. Levels are attenuations in units of 1/256 of a halving (about 0.0235 dB):
 * an operator looks up the logarithm of its sine, adds its attenuations and turns the sum back
 * into a linear level through the exponent table, as the chip does without a multiplier.
 */

/** -log2(sin) over a quarter wave of 256 steps, in 1/256 halvings. */
export const LOG_SIN = Uint16Array.from({ length: 256 }, (_, i) =>
  Math.round(-Math.log2(Math.sin(((i + 0.5) / 256) * (Math.PI / 2))) * 256),
);

/** 2^(-i/256) at full scale 1024: the level of a fraction of a halving. */
export const EXP = Uint16Array.from({ length: 256 }, (_, i) => Math.round(1024 * 2 ** (-i / 256)));

/** Frequency multipliers, doubled (0.5, 1, 2 … 10, 10, 12, 12, 15, 15). */
export const MULTIPLIERS_TWICE = Uint8Array.from([1, 2, 4, 6, 8, 10, 12, 14, 16, 18, 20, 20, 24, 24, 30, 30]);

/** Key scaling of level by the top four bits of the frequency number, in 0.75 dB at 6 dB an octave. */
export const KEY_SCALE_LEVEL = Uint8Array.from([0, 24, 32, 37, 40, 43, 45, 47, 48, 50, 51, 52, 53, 54, 55, 56]);

/** Envelope units (0.375 dB) to exponent-table units: 0.375 dB is close to 16/256 of a halving. */
export const ENVELOPE_TO_LOG = 16;

/** Vibrato: the frequency number moves by this many 256ths of itself over the LFO's eight steps. */
export const VIBRATO_STEPS = Int8Array.from([0, 1, 2, 1, 0, -1, -2, -1]);

/**
 * Envelope speed per effective rate (0-63) in 65536ths of an envelope unit a sample: the decay
 * and release of rate 60 take 48 dB (127 units) in 1.2 ms, and every four rates lower halve it.
 */
export const DECAY_SPEED = Uint32Array.from({ length: 64 }, (_, rate) =>
  rate < 4 ? 0 : Math.round(65536 * (127 / 60) * 2 ** ((rate - 60) / 4)),
);
