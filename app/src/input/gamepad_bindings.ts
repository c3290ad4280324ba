import { readBindings, type Bindings } from "./input_bindings";
import { gamepadDefaults } from "./input_defaults";

/** Pads set up by the player, by the id the pad reports (its model), so one model keeps one set of buttons. */
export type GamepadBindingsByPad = Readonly<Record<string, Bindings<number>>>;

const isButtonNumber = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 0 && value < 64;

export function gamepadBindingsFromJson(json: unknown): GamepadBindingsByPad {
  if (typeof json !== "object" || json === null || Array.isArray(json)) return {};
  const result: Record<string, Bindings<number>> = {};
  for (const [id, stored] of Object.entries(json as Record<string, unknown>)) {
    result[id] = readBindings(stored, gamepadDefaults, isButtonNumber);
  }
  return result;
}

/** A pad's buttons: its own when set up, else the standard layout's. */
export function bindingsForPad(pads: GamepadBindingsByPad, id: string): Bindings<number> {
  return pads[id] ?? gamepadDefaults;
}
