import type { ServerDatabase } from "../data/server_database";
import { SETTING_DEFINITIONS, isSettingKey } from "./operator_settings";
import type { SettingKey } from "./operator_settings";

/** The operator's settings as stored, with defaults for those never set. Read fresh on every request. */
export class OperatorConfig {
  constructor(private readonly _db: ServerDatabase) {}

  async get(key: SettingKey): Promise<string> {
    return (await this._db.getSetting(key)) ?? SETTING_DEFINITIONS[key]!.defaultValue;
  }

  /** Checks and stores one setting; throws with a readable message for an unknown key or a bad value. */
  async set(key: string, value: string): Promise<void> {
    if (!isSettingKey(key)) {
      throw new Error(`unknown setting ${key}; known: ${Object.keys(SETTING_DEFINITIONS).join(", ")}`);
    }
    try {
      SETTING_DEFINITIONS[key]!.check(value);
    } catch (error) {
      throw new Error(`${key}: ${(error as Error).message}`, { cause: error });
    }
    await this._db.setSetting(key, value);
  }

  /** Every setting with its current value, defaults included. */
  async all(): Promise<[SettingKey, string][]> {
    const stored = await this._db.listSettings();
    return Object.keys(SETTING_DEFINITIONS).map((k) => [k, stored.get(k) ?? SETTING_DEFINITIONS[k]!.defaultValue]);
  }
}
