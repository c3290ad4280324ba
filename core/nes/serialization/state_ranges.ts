import { InvalidSaveState } from "../../exception/invalid_save_state";

/**
 * Checks of snapshot fields against the values the running machine can give them. A record read
 * from a damaged file must fail while it is parsed, before anything is applied: a counter that no
 * machine reaches can stop a frame from ever ending, or index past a table.
 */

/**
 * Processor cycles since power-on stay at or below this in a snapshot: nearly ten years of emulated
 * time, twice what earlier versions took, so a save played on and on keeps loading. From the top the
 * machine still counts exactly for more than three years (its master clock, twelve units a cycle,
 * stays a safe integer up to 2^53), so every counter it takes is one it can keep running from; only
 * its own snapshots taken past the top are refused, as it cannot know how far a crafted one jumped.
 */
export const MAX_CYCLES = 2 ** 49;
/** Master-clock units (12 per processor cycle, 4 per picture dot) over the same span. */
export const MAX_MASTER_CLOCK = 12 * MAX_CYCLES;

/** Fails unless `value` is a whole number from `min` to `max`. */
export function checkRange(record: string, field: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new InvalidSaveState(`${record} ${field} ${value} is outside ${min}..${max}`);
  }
}

/** Fails unless `value` is one of `allowed`. */
export function checkOneOf(record: string, field: string, value: number, allowed: readonly number[]): void {
  if (!allowed.includes(value))
    throw new InvalidSaveState(`${record} ${field} ${value} is none of ${allowed.join(", ")}`);
}

/** Fails when `condition` is false: for fields that only make sense together. */
export function checkThat(record: string, condition: boolean, what: string): void {
  if (!condition) refuse(record, what);
}

/**
 * Fails with `what`: for a check whose message names values, built only once it fails, since the
 * rewind history reads a snapshot back at every rewound frame.
 */
export function refuse(record: string, what: string): never {
  throw new InvalidSaveState(`${record}: ${what}`);
}
