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

export class SystemClock implements Clock {
  static readonly shared = new SystemClock();

  nowMicroseconds(): number {
    return Math.floor((performance.timeOrigin + performance.now()) * 1000);
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, milliseconds));
  }

  periodic(milliseconds: number, tick: () => void): PeriodicTimer {
    const handle = setInterval(tick, milliseconds);
    return { cancel: () => clearInterval(handle) };
  }
}
