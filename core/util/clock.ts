/** A monotonic reading in microseconds; only differences between readings mean anything. */
export interface Clock {
  nowMicroseconds(): number;
}

/** `performance.now()` exists in browsers and in Node alike, with sub-millisecond resolution. */
export const monotonicClock: Clock = {
  nowMicroseconds: () => performance.now() * 1000,
};
