import { readBindings, rebind, type Bindings } from "./input_bindings";
import { leftKeyboardDefaults, rightKeyboardDefaults, soloKeyboardDefaults } from "./input_defaults";

/** The keyboard's keys: one player on the whole keyboard, or two sharing it, half each. */
export interface KeyboardBindings {
  /** Two players share the keyboard: `left` drives controller 1, `right` controller 2. */
  readonly shared: boolean;
  readonly solo: Bindings<string>;
  readonly left: Bindings<string>;
  readonly right: Bindings<string>;
}

export type KeyboardPart = "solo" | "left" | "right";

export const defaultKeyboardBindings: KeyboardBindings = {
  shared: false,
  solo: soloKeyboardDefaults,
  left: leftKeyboardDefaults,
  right: rightKeyboardDefaults,
};

/** The parts in play, in player order: index 0 drives controller 1. */
export function keyboardPlayers(bindings: KeyboardBindings): KeyboardPart[] {
  return bindings.shared ? ["left", "right"] : ["solo"];
}

const isKeyCode = (value: unknown): value is string =>
  typeof value === "string" && value.length > 0 && value.length <= 40;

export function keyboardBindingsFromJson(json: unknown): KeyboardBindings {
  const record = typeof json === "object" && json !== null ? (json as Record<string, unknown>) : {};
  return {
    shared: record["shared"] === true,
    solo: readBindings(record["solo"], soloKeyboardDefaults, isKeyCode),
    left: readBindings(record["left"], leftKeyboardDefaults, isKeyCode),
    right: readBindings(record["right"], rightKeyboardDefaults, isKeyCode),
  };
}

/** `code` now does `action` for the part's player, and nothing else on the keyboard as it is played now. */
export function rebindKey(
  bindings: KeyboardBindings,
  part: KeyboardPart,
  action: string,
  code: string,
): KeyboardBindings {
  const parts = keyboardPlayers(bindings);
  const inPlay = parts.includes(part) ? parts : [part];
  const changed = rebind(
    inPlay.map((each) => bindings[each]),
    inPlay.indexOf(part),
    action,
    code,
  );
  const next: { -readonly [K in keyof KeyboardBindings]: KeyboardBindings[K] } = { ...bindings };
  inPlay.forEach((each, i) => (next[each] = changed[i]!));
  return next;
}
