import type { Bindings } from "./input_bindings";

/** Physical key codes, so the keyboard's layout (AZERTY, Dvorak) does not move the controls. */
export const soloKeyboardDefaults: Bindings<string> = {
  up: ["ArrowUp"],
  down: ["ArrowDown"],
  left: ["ArrowLeft"],
  right: ["ArrowRight"],
  a: ["KeyX"],
  b: ["KeyZ"],
  turboA: ["KeyS"],
  turboB: ["KeyA"],
  select: ["ShiftLeft", "ShiftRight"],
  start: ["Enter", "NumpadEnter"],
  menu: ["Escape"],
  fastForward: ["Space"],
  rewind: ["KeyR"],
};

/** Two players at one keyboard: player 1 on its left half ... */
export const leftKeyboardDefaults: Bindings<string> = {
  up: ["KeyW"],
  down: ["KeyS"],
  left: ["KeyA"],
  right: ["KeyD"],
  a: ["KeyG"],
  b: ["KeyF"],
  turboA: ["KeyT"],
  turboB: ["KeyR"],
  select: ["KeyQ"],
  start: ["KeyE"],
  menu: ["Escape"],
  fastForward: ["Space"],
  rewind: ["KeyC"],
};

/** ... and player 2 on its right half: the arrows, with the keys left of them under the other hand. */
export const rightKeyboardDefaults: Bindings<string> = {
  up: ["ArrowUp"],
  down: ["ArrowDown"],
  left: ["ArrowLeft"],
  right: ["ArrowRight"],
  a: ["Slash"],
  b: ["Period"],
  turboA: ["Quote"],
  turboB: ["Semicolon"],
  select: ["ShiftRight"],
  start: ["Enter", "NumpadEnter"],
  menu: [],
  fastForward: ["BracketRight"],
  rewind: ["BracketLeft"],
};

/**
 * Button numbers of the Gamepad API's standard layout: face buttons bottom, right, left, top; left
 * and right triggers; back, start; d-pad; guide.
 */
export const gamepadDefaults: Bindings<number> = {
  up: [12],
  down: [13],
  left: [14],
  right: [15],
  a: [1],
  b: [0],
  turboA: [3],
  turboB: [2],
  select: [8],
  start: [9],
  menu: [16],
  fastForward: [7],
  rewind: [6],
};
