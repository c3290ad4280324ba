import type { AppRuntimeConfig } from "../server/types/app_runtime_config";
import type { CachedRealNamePlayEligibility } from "./cached_real_name_play_eligibility";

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
