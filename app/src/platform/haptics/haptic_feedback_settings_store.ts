import { parseHapticFeedbackStrength, type HapticFeedbackStrength } from "./haptic_feedback_strength";
import type { PreferenceStore } from "../preference_store";

const strengthKey = "haptic_feedback_strength_v1";

/** Keeps the button vibration strength by its member name. */
export class HapticFeedbackSettingsStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(): Promise<HapticFeedbackStrength> {
    try {
      return parseHapticFeedbackStrength(await this._preferences.getString(strengthKey));
    } catch {
      return parseHapticFeedbackStrength(undefined);
    }
  }

  save(strength: HapticFeedbackStrength): Promise<void> {
    return this._preferences.setString(strengthKey, strength);
  }
}
