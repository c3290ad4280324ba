import type { PreferenceStore } from "../../platform/preference_store";
import { defaultFastForwardRate, parseFastForwardRate, type FastForwardRate } from "./play_motion";

const rateKey = "fast_forward_rate_v1";

/** Keeps the chosen fast-forward speed (2, 3 or 4 times); anything unreadable is the default. */
export class FastForwardRateStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(): Promise<FastForwardRate> {
    try {
      return parseFastForwardRate(await this._preferences.getInt(rateKey));
    } catch {
      return defaultFastForwardRate;
    }
  }

  save(rate: FastForwardRate): Promise<void> {
    return this._preferences.setInt(rateKey, parseFastForwardRate(rate));
  }
}
