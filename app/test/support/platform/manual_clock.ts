import type { Clock, PeriodicTimer } from "../../../src/platform/clock";

interface Scheduled {
  due: number;
  readonly period: number | undefined;
  readonly run: () => void;
  cancelled: boolean;
}

/** A clock whose time moves only when the test advances it; due timers fire in time order. */
export class ManualClock implements Clock {
  private _now: number;
  private readonly _timers: Scheduled[] = [];

  constructor(startMicroseconds = 1_700_000_000_000_000) {
    this._now = startMicroseconds;
  }

  nowMicroseconds(): number {
    return this._now;
  }

  delay(milliseconds: number): Promise<void> {
    return new Promise((resolve) => this._schedule(milliseconds, undefined, resolve));
  }

  periodic(milliseconds: number, tick: () => void): PeriodicTimer {
    const timer = this._schedule(milliseconds, milliseconds, tick);
    return { cancel: () => (timer.cancelled = true) };
  }

  /** Live timers, periodic or pending. */
  get activeTimers(): number {
    return this._timers.filter((timer) => !timer.cancelled).length;
  }

  advance(milliseconds: number): void {
    const end = this._now + milliseconds * 1000;
    for (;;) {
      const next = this._timers
        .filter((timer) => !timer.cancelled && timer.due <= end)
        .sort((a, b) => a.due - b.due)[0];
      if (next === undefined) break;
      this._now = Math.max(this._now, next.due);
      if (next.period === undefined) next.cancelled = true;
      else next.due += next.period * 1000;
      next.run();
    }
    this._now = end;
    for (let i = this._timers.length - 1; i >= 0; i--) if (this._timers[i].cancelled) this._timers.splice(i, 1);
  }

  private _schedule(milliseconds: number, period: number | undefined, run: () => void): Scheduled {
    const timer: Scheduled = { due: this._now + milliseconds * 1000, period, run, cancelled: false };
    this._timers.push(timer);
    return timer;
  }
}
