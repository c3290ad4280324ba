import type { PreferenceStore } from "../platform/preference_store";
import { gamepadBindingsFromJson, type GamepadBindingsByPad } from "./gamepad_bindings";
import { defaultKeyboardBindings, keyboardBindingsFromJson, type KeyboardBindings } from "./keyboard_bindings";

const keyboardKey = "keyboard_bindings_v1";
const gamepadKey = "gamepad_bindings_v1";

function parse(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

/** Keeps the keyboard's keys and each pad model's buttons; an unreadable record reads as the defaults. */
export class InputBindingsStore {
  constructor(private readonly _preferences: PreferenceStore) {}

  async loadKeyboard(): Promise<KeyboardBindings> {
    try {
      return keyboardBindingsFromJson(parse(await this._preferences.getString(keyboardKey)));
    } catch {
      return defaultKeyboardBindings;
    }
  }

  saveKeyboard(bindings: KeyboardBindings): Promise<void> {
    return this._preferences.setString(keyboardKey, JSON.stringify(bindings));
  }

  async loadGamepads(): Promise<GamepadBindingsByPad> {
    try {
      return gamepadBindingsFromJson(parse(await this._preferences.getString(gamepadKey)));
    } catch {
      return {};
    }
  }

  saveGamepads(pads: GamepadBindingsByPad): Promise<void> {
    return this._preferences.setString(gamepadKey, JSON.stringify(pads));
  }
}
