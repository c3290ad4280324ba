import { Preferences } from "@capacitor/preferences";
import type { PreferenceStore } from "../preference_store";

/** The part of Capacitor Preferences the store uses; Node tests put a map behind it. */
export interface PreferencesBackend {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

/**
 * Capacitor Preferences holds only text, so every value is kept as its JSON form; that keeps the
 * written type, and a read of another type gives nothing instead of a reinterpreted value.
 */
export class CapacitorPreferenceStore implements PreferenceStore {
  constructor(private readonly _backend: PreferencesBackend = Preferences) {}

  async getString(key: string): Promise<string | undefined> {
    const value = await this._read(key);
    return typeof value === "string" ? value : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this._write(key, value);
  }

  async getInt(key: string): Promise<number | undefined> {
    const value = await this._read(key);
    return Number.isSafeInteger(value) ? (value as number) : undefined;
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) throw new RangeError(`Not an integer: ${value}`);
    return this._write(key, value);
  }

  async getBool(key: string): Promise<boolean | undefined> {
    const value = await this._read(key);
    return typeof value === "boolean" ? value : undefined;
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this._write(key, value);
  }

  async getStringList(key: string): Promise<string[] | undefined> {
    const value = await this._read(key);
    return Array.isArray(value) && value.every((item) => typeof item === "string") ? value : undefined;
  }

  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this._write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    return this._backend.remove({ key });
  }

  private async _read(key: string): Promise<unknown> {
    const { value } = await this._backend.get({ key });
    if (value === null) return undefined;
    try {
      return JSON.parse(value);
    } catch {
      return undefined;
    }
  }

  private _write(key: string, value: unknown): Promise<void> {
    return this._backend.set({ key, value: JSON.stringify(value) });
  }
}
