import type { GameApiClient } from "../server/game_api_client";
import { InstallationIdStore } from "./installation_id_store";

/** One daily-statistics ping per app start; the server counts the days. */
export class AppStatsService {
  constructor(
    private readonly _client: GameApiClient,
    private readonly _appVersion: string,
    private readonly _installationIds: InstallationIdStore = new InstallationIdStore(),
  ) {}

  async reportLaunch(): Promise<boolean> {
    try {
      const deviceId = await this._installationIds.loadOrCreate();
      return await this._client.submitDailyStats({ appVersion: this._appVersion, deviceId });
    } catch {
      return false;
    }
  }
}
