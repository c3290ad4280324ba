/**
 * Processor cycles after the sequence (re)starts at which its steps fall. The frame counter runs on
 * the audio unit's half-rate clock, but its steps land half-way between two of those ticks, so on
 * the processor clock the quarter frames sit at odd counts. The 4-step sequence raises its
 * interrupt on three cycles in a row, the middle one with the last clock; both sequences restart
 * on their last point.
 */
export const STEP_0 = 7457;
export const STEP_1 = 14913;
export const STEP_2 = 22371;
export const IRQ_FIRST = 29828;
export const STEP_3 = 29829;
export const IRQ_LAST = 29830;
export const STEP_4 = 37281;
export const FIVE_STEP_END = 37282;
/** No step point is left before the sequence ends (a restored counter beyond the last one). */
export const NONE = -1;

/** A $4017 write reaches the sequence 3 or 4 cycles later, on the next half-rate tick after the write's. */
export const WRITE_DELAY_EVEN = 3;
export const WRITE_DELAY_ODD = 4;

/** The smallest step point of the mode at or after `counter`, or NONE when the sequence has none left. */
export function nextStepPoint(counter: number, fiveStepMode: boolean): number {
  if (counter <= STEP_0) return STEP_0;
  if (counter <= STEP_1) return STEP_1;
  if (counter <= STEP_2) return STEP_2;
  if (fiveStepMode) {
    if (counter <= STEP_3) return STEP_3;
    if (counter <= STEP_4) return STEP_4;
    return counter <= FIVE_STEP_END ? FIVE_STEP_END : NONE;
  }
  if (counter <= IRQ_FIRST) return IRQ_FIRST;
  if (counter <= STEP_3) return STEP_3;
  return counter <= IRQ_LAST ? IRQ_LAST : NONE;
}

/** Whether a sequence of the mode holds `counter` between two cycles: each restarts on its last point. */
export function counterInSequence(counter: number, fiveStepMode: boolean): boolean {
  return counter >= 0 && nextStepPoint(counter + 1, fiveStepMode) !== NONE;
}
