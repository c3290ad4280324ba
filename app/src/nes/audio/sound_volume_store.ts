import type { PreferenceStore } from "../../platform/preference_store";

const volumeKey = "sound_volume_v1";

/** Full loudness, as before there was a setting. */
export const defaultSoundVolumePercent = 100;

/** A stored percentage brought into 0–100; anything unreadable is the default. */
export function parseSoundVolumePercent(value: number | undefined): number {
  if (value === undefined || !Number.isFinite(value)) return defaultSoundVolumePercent;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** Keeps the game sound's volume as a whole percentage. */
export class SoundVolumeStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(): Promise<number> {
    try {
      return parseSoundVolumePercent(await this._preferences.getInt(volumeKey));
    } catch {
      return defaultSoundVolumePercent;
    }
  }

  save(percent: number): Promise<void> {
    return this._preferences.setInt(volumeKey, parseSoundVolumePercent(percent));
  }
}
