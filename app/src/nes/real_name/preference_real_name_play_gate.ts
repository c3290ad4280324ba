import type { AppRuntimeConfig } from "../server/types/app_runtime_config";
import type { AppPolicyStore } from "./runtime_policy";
import type { CachedRealNamePlayEligibility } from "./cached_real_name_play_eligibility";
import type { RealNamePlayGate } from "./real_name_play_gate";
import type { RealNameSessionStore } from "./real_name_session_store";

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
