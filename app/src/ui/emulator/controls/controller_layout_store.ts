import type { PreferenceStore } from "../../../platform/preference_store";
import {
  controllerCustomizationsFromJson,
  defaultControllerCustomizations,
  type ControllerCustomizations,
} from "./controller_layout";

const layoutKey = "controller_layout_v1";

/** Keeps the player's controller, both orientations in one record; anything unreadable is the default layout. */
export class ControllerLayoutStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async load(): Promise<ControllerCustomizations> {
    try {
      const text = await this._preferences.getString(layoutKey);
      return text === undefined ? defaultControllerCustomizations : controllerCustomizationsFromJson(JSON.parse(text));
    } catch {
      return defaultControllerCustomizations;
    }
  }

  save(layouts: ControllerCustomizations): Promise<void> {
    return this._preferences.setString(layoutKey, JSON.stringify(layouts));
  }
}
