import type { SoundChip } from "../../../../nes/cartridge/sound/sound_chip";

/** Reads a chip cycle by cycle: its output in each of the next `cycles` cycles, divided by `unit`. */
export function cycleLevels(chip: SoundChip, from: number, cycles: number, unit: number): number[] {
  const levels: number[] = [];
  for (let c = 1; c <= cycles; c++) levels.push(Math.round((chip.sample(from + c) / unit) * 1000) / 1000);
  return levels;
}

/** Cycles between the first two rising edges of `levels` (from its lowest to anything higher). */
export function risingPeriod(levels: readonly number[]): number {
  const low = Math.min(...levels);
  const rises: number[] = [];
  for (let i = 1; i < levels.length && rises.length < 2; i++) {
    if (levels[i - 1] === low && levels[i] > low) rises.push(i);
  }
  if (rises.length < 2) throw new Error("fewer than two rising edges");
  return rises[1] - rises[0];
}

/** The share of `levels` above their lowest. */
export function highShare(levels: readonly number[]): number {
  const low = Math.min(...levels);
  return levels.filter((level) => level > low).length / levels.length;
}
