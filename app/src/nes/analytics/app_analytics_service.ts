import type { GameApiClient } from "../server/game_api_client";
import type { AppAnalyticsEventName } from "./app_analytics_event_name";
import type { AnalyticsProperties, AnalyticsValue, AppAnalyticsReporter } from "./app_analytics_reporter";
import { InstallationIdStore } from "./installation_id_store";

/** One queued event, stamped with the device clock when it was tracked. */
export class AnalyticsEnvelope {
  constructor(
    readonly name: AppAnalyticsEventName,
    readonly properties: AnalyticsProperties,
    readonly occurredAt: Date,
  ) {}
}

export class AnalyticsCommonProperties {
  readonly channel = "unknown";
  readonly androidVersion = "";
  readonly deviceModel = ["", ""].join(" ").trim();

  constructor(readonly appVersion: string) {}

  toMap(): Record<string, AnalyticsValue> {
    return {
      appVersion: this.appVersion,
      channel: this.channel,
      androidVersion: this.androidVersion,
      deviceModel: this.deviceModel,
    };
  }
}

/**
 * Usage events to the server, one request at a time in the order they were tracked. A failed send
 * loses that event and the next one goes on; nothing is kept on disk.
 */
export class AppAnalyticsService implements AppAnalyticsReporter {
  private _common: AnalyticsCommonProperties | undefined;
  private readonly _queue: AnalyticsEnvelope[] = [];
  private _draining: Promise<void> | undefined;

  constructor(
    private readonly _client: GameApiClient,
    private readonly _appVersion: string,
    private readonly _installationIds: InstallationIdStore = new InstallationIdStore(),
    private readonly _now: () => Date = () => new Date(),
  ) {}

  track(name: AppAnalyticsEventName, properties?: AnalyticsProperties): Promise<void> {
    this._queue.push(new AnalyticsEnvelope(name, properties ?? {}, this._now()));
    this._draining ??= this._drain();
    return this._draining;
  }

  private async _drain(): Promise<void> {
    try {
      while (this._queue.length > 0) {
        await this._send(this._queue[0]!);
        this._queue.shift();
      }
    } finally {
      this._draining = undefined;
    }
  }

  private async _send(envelope: AnalyticsEnvelope): Promise<void> {
    try {
      this._common ??= new AnalyticsCommonProperties(this._appVersion);
      const deviceId = await this._installationIds.loadOrCreate();
      await this._client.submitAnalyticsEvent({
        appVersion: this._appVersion,
        deviceId,
        eventName: envelope.name,
        occurredAt: envelope.occurredAt,
        properties: { ...this._common.toMap(), platform: "android", ...envelope.properties },
      });
    } catch {
      // Reporting never reaches the user; the event is lost.
    }
  }
}
