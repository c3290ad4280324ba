import type { PreferenceStore } from "../../platform/preference_store";
import { defaultPlayDisplaySettings, parsePixelAspect, type PlayDisplaySettings } from "./play_display_settings";

const pixelAspectKey = "screen_pixel_aspect_v1";
const integerScalingKey = "screen_integer_scaling_v1";
const landscapeLockKey = "screen_landscape_lock_v1";

/** Keeps the picture and orientation choices, each under its own key; anything unreadable gives its default. */
export class PlayDisplaySettingsStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(): Promise<PlayDisplaySettings> {
    const defaults = defaultPlayDisplaySettings;
    const [pixelAspect, integerScaling, landscapeLock] = await Promise.all([
      this._preferences.getString(pixelAspectKey).catch(() => undefined),
      this._preferences.getBool(integerScalingKey).catch(() => undefined),
      this._preferences.getBool(landscapeLockKey).catch(() => undefined),
    ]);
    return {
      pixelAspect: parsePixelAspect(pixelAspect),
      integerScaling: integerScaling ?? defaults.integerScaling,
      landscapeLock: landscapeLock ?? defaults.landscapeLock,
    };
  }

  /** Writes the choices that `changes` names and answers the settings as they now stand. */
  async save(current: PlayDisplaySettings, changes: Partial<PlayDisplaySettings>): Promise<PlayDisplaySettings> {
    const next = { ...current, ...changes };
    if (changes.pixelAspect !== undefined) await this._preferences.setString(pixelAspectKey, next.pixelAspect);
    if (changes.integerScaling !== undefined) await this._preferences.setBool(integerScalingKey, next.integerScaling);
    if (changes.landscapeLock !== undefined) await this._preferences.setBool(landscapeLockKey, next.landscapeLock);
    return next;
  }
}
