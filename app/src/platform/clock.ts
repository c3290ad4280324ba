export interface PeriodicTimer {
  cancel(): void;
}

/** Timers on the event loop and a microsecond wall clock. */
export interface Clock {
  /** Microseconds since the epoch; sub-millisecond digits come from the monotonic clock. */
  nowMicroseconds(): number;
  delay(milliseconds: number): Promise<void>;
  periodic(milliseconds: number, tick: () => void): PeriodicTimer;
}
