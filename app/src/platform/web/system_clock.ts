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

  /**
   * Browsers round an interval down to whole milliseconds, so a fractional period (the turbo
   * buttons' 41.5 ms) is kept by aiming each tick at its own due time. A page held back in the
   * background skips the ticks it missed instead of firing them in a burst.
   */
  periodic(milliseconds: number, tick: () => void): PeriodicTimer {
    if (Number.isInteger(milliseconds)) {
      const handle = setInterval(tick, milliseconds);
      return { cancel: () => clearInterval(handle) };
    }
    let due = performance.now() + milliseconds;
    let cancelled = false;
    let handle: ReturnType<typeof setTimeout>;
    const schedule = () => {
      handle = setTimeout(run, Math.max(0, due - performance.now()));
    };
    const run = () => {
      if (cancelled) return;
      const now = performance.now();
      due = due + milliseconds < now ? now + milliseconds : due + milliseconds;
      schedule();
      tick();
    };
    schedule();
    return {
      cancel: () => {
        cancelled = true;
        clearTimeout(handle);
      },
    };
  }
}
