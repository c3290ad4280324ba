import type { AppAnalyticsEventName } from "./app_analytics_event_name";

/** A JSON value as event properties carry it. */
export type AnalyticsValue = string | number | boolean | null | readonly AnalyticsValue[] | AnalyticsProperties;
export interface AnalyticsProperties {
  readonly [key: string]: AnalyticsValue;
}

/** What every sender of usage events talks to; senders never wait for the answer. */
export interface AppAnalyticsReporter {
  track(name: AppAnalyticsEventName, properties?: AnalyticsProperties): Promise<void>;
}

/** The reporter until the user has accepted the privacy policy: nothing leaves the device. */
export class NoopAppAnalyticsReporter implements AppAnalyticsReporter {
  track(_name: AppAnalyticsEventName, _properties?: AnalyticsProperties): Promise<void> {
    return Promise.resolve();
  }
}
