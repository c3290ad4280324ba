import type { PreferenceStore } from "../../platform/preference_store";
import { isJsonObject } from "../server/json_fields";
import { AppRuntimeConfig } from "../server/types/app_runtime_config";

export const appRuntimeConfigKey = "app_runtime_config_json_v1";
export const successfulGameOpenCountKey = "real_name_successful_game_open_count_v1";

/** The server's last runtime configuration and the count of games that loaded on this installation. */
export class AppPolicyStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  /** A missing or unreadable configuration is the default one: verification before every game. */
  async loadRuntimeConfig(): Promise<AppRuntimeConfig> {
    const text = await this._preferences.getString(appRuntimeConfigKey);
    if (text === undefined || text === "") return AppRuntimeConfig.defaultConfig;
    try {
      const json: unknown = JSON.parse(text);
      return isJsonObject(json) ? AppRuntimeConfig.fromJson(json) : AppRuntimeConfig.defaultConfig;
    } catch {
      return AppRuntimeConfig.defaultConfig;
    }
  }

  saveRuntimeConfig(config: AppRuntimeConfig): Promise<void> {
    return this._preferences.setString(appRuntimeConfigKey, JSON.stringify(config.toJson()));
  }

  async loadSuccessfulGameOpenCount(): Promise<number> {
    return (await this._preferences.getInt(successfulGameOpenCountKey)) ?? 0;
  }

  async recordSuccessfulGameOpen(): Promise<number> {
    const count = (await this.loadSuccessfulGameOpenCount()) + 1;
    await this._preferences.setInt(successfulGameOpenCountKey, count);
    return count;
  }
}
