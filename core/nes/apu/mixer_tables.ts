/** The console's non-linear mixing law, tabulated. Index: pulse 1 + pulse 2 levels (0-30). */
export const PULSE_TABLE: Float64Array = buildTable(31, 95.52, 8128.0);

/** Index: 3 × triangle + 2 × noise + DMC (0-202). */
export const SUM_TABLE: Float64Array = buildTable(203, 163.67, 24329.0);

function buildTable(length: number, scale: number, divisor: number): Float64Array {
  const table = new Float64Array(length);
  for (let n = 1; n < length; n++) table[n] = scale / (divisor / n + 100);
  return table;
}
