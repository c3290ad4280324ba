import type { GameApiClient } from "../server/game_api_client";
import type { CrashLogSink } from "./crash_log_sink";
import { DeviceInfoCollector } from "./device_info_collector";
import { InstallationIdStore } from "./installation_id_store";

/** Crash and error logs to the server; nothing is stored and nothing is retried. */
export class CrashLogReporter implements CrashLogSink {
  constructor(
    private readonly _client: GameApiClient,
    private readonly _appVersion: string,
    private readonly _installationIds: InstallationIdStore = new InstallationIdStore(),
    private readonly _deviceInfo: DeviceInfoCollector = new DeviceInfoCollector(),
  ) {}

  async report(error: unknown, source: string, stackTrace?: string, fatal = true): Promise<boolean> {
    try {
      const deviceId = await this._installationIds.loadOrCreate();
      const device = this._deviceInfo.collect();
      return await this._client.submitCrashLog({
        appVersion: this._appVersion,
        deviceId,
        deviceInfo: device.toMap(),
        error: String(error),
        fatal,
        occurredAt: new Date(),
        osName: "Android",
        source,
        stackTrace: stackTrace ?? "",
      });
    } catch {
      return false;
    }
  }
}
