import { NoopAppAnalyticsReporter, type AppAnalyticsReporter } from "./app_analytics_reporter";

/**
 * The current analytics reporter, replaced once consent is given. Senders read `value` at the
 * moment they track, so an event after consent goes to the real reporter even from a screen built
 * before it.
 */
export class AnalyticsHolder {
  private _value: AppAnalyticsReporter;
  private readonly _listeners = new Set<(reporter: AppAnalyticsReporter) => void>();

  constructor(initial: AppAnalyticsReporter = new NoopAppAnalyticsReporter()) {
    this._value = initial;
  }

  get value(): AppAnalyticsReporter {
    return this._value;
  }

  set value(reporter: AppAnalyticsReporter) {
    if (reporter === this._value) return;
    this._value = reporter;
    for (const listener of [...this._listeners]) listener(reporter);
  }

  /** Calls the listener on every later change; the answer stops it. */
  subscribe(listener: (reporter: AppAnalyticsReporter) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}
