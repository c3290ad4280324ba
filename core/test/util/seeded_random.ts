/**
 * Small fixed-seed generators (mulberry32), so a failing random case repeats exactly and can be
 * found again by its seed or number.
 */

/** Fractions in [0, 1). */
export function seededFractions(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

/** Whole numbers 0..n-1. */
export function seededRandom(seed: number): (n: number) => number {
  const fraction = seededFractions(seed);
  return (n) => Math.floor(fraction() * n);
}
