import { currentPlatform } from "../../platform/platform";
import type { PreferenceStore } from "../../platform/preference_store";
import type { GameApiClient } from "../server/game_api_client";
import { isJsonObject } from "../server/json_fields";
import { AppRuntimeConfig, RealNamePolicy } from "../server/types/app_runtime_config";
import type { CachedRealNamePlayEligibility, RealNameSessionStore } from "./real_name_session_store";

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

export function defaultAppPolicyStore(): AppPolicyStore {
  return new AppPolicyStore(currentPlatform().preferences);
}

/** Review mode overrides whatever the policies say with the strictest policy. */
export function effectiveRealNamePolicy(config: AppRuntimeConfig): RealNamePolicy {
  return config.reviewModeEnabled ? RealNamePolicy.defaultPolicy : config.policies.realName;
}

/** Whether the next game needs a real-name check, given how many games have loaded so far. */
export function isRealNameCheckNeeded(policy: RealNamePolicy, successfulGameOpenCount: number): boolean {
  switch (policy.mode) {
    case "immediate":
      return true;
    case "off":
      return false;
    case "afterGameOpenCount":
      return successfulGameOpenCount >= policy.requiredAfterGameOpenCount;
  }
}

/** Fetches and keeps the server's configuration; on any failure the stored one stays. */
export async function refreshRuntimeConfig(client: GameApiClient, store: Pick<AppPolicyStore, "saveRuntimeConfig">) {
  try {
    await store.saveRuntimeConfig(await client.fetchAppRuntimeConfig());
  } catch {
    // offline or refused: the last configuration ever received decides
  }
}

/** Refreshes, then answers what the store holds, so an offline device uses its last configuration. */
export async function refreshAndLoadRuntimeConfig(
  client: GameApiClient,
  store: Pick<AppPolicyStore, "saveRuntimeConfig" | "loadRuntimeConfig">,
): Promise<AppRuntimeConfig> {
  await refreshRuntimeConfig(client, store);
  return store.loadRuntimeConfig();
}

/** The stored facts the launcher's play gate decides on: the cached result, the policy and the open count. */
export interface RealNamePlayGate {
  loadCachedRealNamePlayEligibility(): Promise<CachedRealNamePlayEligibility>;
  /** The stored guest token (credential storage, "real_name_guest_token_v1"), if any. */
  loadGuestToken(): Promise<string | undefined>;
  /** The stored configuration, or the default one when none can be read. */
  loadRuntimeConfig(): Promise<AppRuntimeConfig>;
  saveRuntimeConfig(config: AppRuntimeConfig): Promise<void>;
  loadSuccessfulGameOpenCount(): Promise<number>;
  /** Stores and answers the count plus one. */
  recordSuccessfulGameOpen(): Promise<number>;
}

/** The launcher's play gate over the stored policy, count and session keys. */
export class PreferenceRealNamePlayGate implements RealNamePlayGate {
  constructor(
    private readonly _policy: AppPolicyStore,
    private readonly _session: RealNameSessionStore,
  ) {}

  loadCachedRealNamePlayEligibility(): Promise<CachedRealNamePlayEligibility> {
    return this._session.loadCachedRealNamePlayEligibility();
  }

  loadGuestToken(): Promise<string | undefined> {
    return this._session.loadGuestToken();
  }

  loadRuntimeConfig(): Promise<AppRuntimeConfig> {
    return this._policy.loadRuntimeConfig();
  }

  saveRuntimeConfig(config: AppRuntimeConfig): Promise<void> {
    return this._policy.saveRuntimeConfig(config);
  }

  loadSuccessfulGameOpenCount(): Promise<number> {
    return this._policy.loadSuccessfulGameOpenCount();
  }

  recordSuccessfulGameOpen(): Promise<number> {
    return this._policy.recordSuccessfulGameOpen();
  }
}
