import type { Clock, PeriodicTimer } from "../clock";

/** Timers and time from the event loop and the performance clock, the same in web views and Node. */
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
