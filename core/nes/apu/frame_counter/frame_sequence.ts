import { AudioTiming } from "../../region/region_timing";

/**
 * Processor cycles after the sequence (re)starts at which its steps fall. The frame counter runs on
 * the audio unit's half-rate clock, but its steps land half-way between two of those ticks, so on
 * the processor clock the quarter frames sit at odd counts. The 4-step sequence raises its
 * interrupt on three cycles in a row, the middle one with the last clock; both sequences restart
 * on their last point.
 */
export interface FrameSequencePoints {
  readonly step0: number;
  readonly step1: number;
  readonly step2: number;
  readonly irqFirst: number;
  readonly step3: number;
  readonly irqLast: number;
  readonly step4: number;
  readonly fiveStepEnd: number;
}

/** The NTSC console's points (the Dendy keeps them), and the PAL console's, about a ninth later. */
export const FRAME_SEQUENCES: Readonly<Record<AudioTiming, FrameSequencePoints>> = {
  [AudioTiming.ntsc]: {
    step0: 7457,
    step1: 14913,
    step2: 22371,
    irqFirst: 29828,
    step3: 29829,
    irqLast: 29830,
    step4: 37281,
    fiveStepEnd: 37282,
  },
  [AudioTiming.pal]: {
    step0: 8313,
    step1: 16627,
    step2: 24939,
    irqFirst: 33252,
    step3: 33253,
    irqLast: 33254,
    step4: 41565,
    fiveStepEnd: 41566,
  },
};

/** No step point is left before the sequence ends (a restored counter beyond the last one). */
export const NONE = -1;

/** A $4017 write reaches the sequence 3 or 4 cycles later, on the next half-rate tick after the write's. */
export const WRITE_DELAY_EVEN = 3;
export const WRITE_DELAY_ODD = 4;

/** The smallest step point of the mode at or after `counter`, or NONE when the sequence has none left. */
export function nextStepPoint(points: FrameSequencePoints, counter: number, fiveStepMode: boolean): number {
  if (counter <= points.step0) return points.step0;
  if (counter <= points.step1) return points.step1;
  if (counter <= points.step2) return points.step2;
  if (fiveStepMode) {
    if (counter <= points.step3) return points.step3;
    if (counter <= points.step4) return points.step4;
    return counter <= points.fiveStepEnd ? points.fiveStepEnd : NONE;
  }
  if (counter <= points.irqFirst) return points.irqFirst;
  if (counter <= points.step3) return points.step3;
  return counter <= points.irqLast ? points.irqLast : NONE;
}

/**
 * Whether a sequence of the mode holds `counter` between two cycles on some console: each restarts
 * on its last point. A record does not say which console it is for; one beyond the sequence of the
 * machine that takes it restarts that sequence.
 */
export function counterInSequence(counter: number, fiveStepMode: boolean): boolean {
  if (counter < 0) return false;
  for (let i = 0; i < SEQUENCE_LIST.length; i++) {
    if (nextStepPoint(SEQUENCE_LIST[i]!, counter + 1, fiveStepMode) !== NONE) return true;
  }
  return false;
}

/** Listed once: a snapshot read back at every rewound frame checks its counter against each. */
const SEQUENCE_LIST = Object.values(FRAME_SEQUENCES);
