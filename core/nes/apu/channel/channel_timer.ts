/*
 * A channel's timer counts down once per tick and reloads its period on the tick after reaching 0
 * (a counter below 0 counts as 0). These run many ticks at once; they take the counter and period
 * as numbers so each channel's call stays specialised to its own fields.
 */

/** Ticks until the timer's `reloads`-th reload from now, counting the next tick as 1. */
export function ticksUntilReload(counter: number, period: number, reloads: number): number {
  return (counter > 0 ? counter : 0) + 1 + (reloads - 1) * (period + 1);
}

/** How many of the next `ticks` ticks reload the timer, the ticks on which its channel moves on. */
export function reloadsIn(counter: number, period: number, ticks: number): number {
  const after = ticks - (counter > 0 ? counter : 0) - 1;
  if (after < 0) return 0;
  // Divisions cost more than the rest, and most runs reload once or have period 0.
  const span = period + 1;
  if (span === 1) return after + 1;
  return after < span ? 1 : 1 + Math.floor(after / span);
}

/** The counter after `ticks` ticks of which `reloads` (from `reloadsIn`) reloaded it. */
export function counterAfter(counter: number, period: number, ticks: number, reloads: number): number {
  if (reloads === 0) return counter - ticks;
  return period - (ticks - (counter > 0 ? counter : 0) - 1 - (reloads - 1) * (period + 1));
}
