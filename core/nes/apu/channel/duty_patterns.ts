/** Waveforms of the four pulse duty settings; bit 7 − sequenceStep is the current level. */
export const DUTY_PATTERNS: readonly number[] = [0x01, 0x03, 0x0f, 0xfc];
