import type { Clock, PeriodicTimer } from "../../platform/clock";

/** A once-a-second tick; made once per timer and kept across pauses. */
export type PlayTickerFactory = (tick: () => void) => PeriodicTimer;

export interface ForegroundPlayTimerOptions {
  readonly on30Seconds: () => void;
  readonly on180Seconds: () => void;
  /** Its wall clock measures the stretches; its periodic timer is the default ticker. */
  readonly clock: Pick<Clock, "nowMicroseconds" | "periodic">;
  readonly tickerFactory?: PlayTickerFactory;
}

const MARK_30_MICROSECONDS = 29_999_999;
const MARK_180_MICROSECONDS = 179_999_999;
const TICK_MILLISECONDS = 1000;

/**
 * Counts the time a game is actually played (in the foreground, not paused) and calls each of its
 * two callbacks once, on the first tick after 30 and after 180 seconds of play.
 */
export class ForegroundPlayTimer {
  private readonly _on30Seconds: () => void;
  private readonly _on180Seconds: () => void;
  private readonly _clock: Pick<Clock, "nowMicroseconds" | "periodic">;
  private readonly _tickerFactory: PlayTickerFactory;
  private _stretchStart: number | undefined;
  private _accumulated = 0;
  private _ticker: PeriodicTimer | undefined;
  private _running = false;
  private _fired30 = false;
  private _fired180 = false;
  private _disposed = false;

  constructor(options: ForegroundPlayTimerOptions) {
    this._on30Seconds = options.on30Seconds;
    this._on180Seconds = options.on180Seconds;
    this._clock = options.clock;
    this._tickerFactory = options.tickerFactory ?? ((tick) => this._clock.periodic(TICK_MILLISECONDS, tick));
  }

  get isRunning(): boolean {
    return this._running;
  }

  /** Play time so far, in microseconds. */
  get playTimeMicroseconds(): number {
    const current =
      this._running && this._stretchStart !== undefined ? this._clock.nowMicroseconds() - this._stretchStart : 0;
    return this._accumulated + Math.max(0, current);
  }

  start(): void {
    if (this._running || this._disposed) return;
    this._stretchStart = this._clock.nowMicroseconds();
    this._running = true;
    this._ticker ??= this._tickerFactory(() => this._tick());
  }

  pause(): void {
    if (!this._running || this._stretchStart === undefined) return;
    this._accumulated += Math.max(0, this._clock.nowMicroseconds() - this._stretchStart);
    this._stretchStart = undefined;
    this._running = false;
  }

  reset(): void {
    this.pause();
    this._accumulated = 0;
    this._fired30 = false;
    this._fired180 = false;
  }

  dispose(): void {
    this._disposed = true;
    this._running = false;
    this._ticker?.cancel();
    this._ticker = undefined;
  }

  private _tick(): void {
    if (!this._running) return;
    const playTime = this.playTimeMicroseconds;
    if (!this._fired30 && playTime > MARK_30_MICROSECONDS) {
      this._fired30 = true;
      this._on30Seconds();
    }
    if (!this._fired180 && playTime > MARK_180_MICROSECONDS) {
      this._fired180 = true;
      this._on180Seconds();
    }
  }
}
