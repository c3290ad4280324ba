import type { KeyEventSource, KeyEventSubscription, KeyPress } from "../platform/key_events";
import { inputActionById } from "./input_actions";
import { inputsToActions } from "./input_bindings";
import { pressControl, releaseControl, type InputControl, type MotionHold } from "./input_control";
import { defaultKeyboardBindings, keyboardPlayers, type KeyboardBindings } from "./keyboard_bindings";
import type { VirtualInputController } from "./virtual_input_controller";

interface KeyTarget {
  readonly controller: VirtualInputController;
  readonly control: InputControl;
}

/** Each bound key to what it does and for which player; a key both halves name goes to player 1. */
function keyTargets(bindings: KeyboardBindings, players: readonly VirtualInputController[]): Map<string, KeyTarget> {
  const targets = new Map<string, KeyTarget>();
  keyboardPlayers(bindings).forEach((part, port) => {
    const controller = players[port];
    if (controller === undefined) return;
    for (const [code, actionId] of inputsToActions(bindings[part])) {
      const action = inputActionById(actionId);
      if (action !== undefined && !targets.has(code)) targets.set(code, { controller, control: action.control });
    }
  });
  return targets;
}

/** Who holds fast-forward or rewind, so a key and a touch on the same control count apart. */
export type MotionHolder = (motion: "fastForward" | "rewind", holder: string, held: boolean) => void;

/**
 * Feeds the keyboard into the players' input controllers (index 0 is controller 1), each key as
 * its own holder. Auto-repeats are swallowed, and keys still down when the window loses the
 * keyboard are let go.
 */
export class KeyboardInput {
  private readonly _down = new Map<string, KeyTarget>();
  private _subscription: KeyEventSubscription | undefined;
  private _targets: Map<string, KeyTarget>;

  constructor(
    private readonly _players: readonly VirtualInputController[],
    private readonly _onMenu: () => void,
    source: KeyEventSource,
    bindings: KeyboardBindings = defaultKeyboardBindings,
    private readonly _onMotion: MotionHolder = () => undefined,
  ) {
    this._targets = keyTargets(bindings, _players);
    this._subscription = source.listen({
      keyDown: (key) => this._keyDown(key),
      keyUp: (key) => this._keyUp(key),
      focusLost: () => this._releaseAll(),
    });
  }

  /** New keys take effect at once; keys held under the old ones are let go first. */
  setBindings(bindings: KeyboardBindings): void {
    this._releaseAll();
    this._targets = keyTargets(bindings, this._players);
  }

  dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._releaseAll();
  }

  private _keyDown(key: KeyPress): void {
    if (key.inTextField) return;
    const target = this._targets.get(key.code);
    if (target === undefined || key.withShortcutModifier) return;
    key.preventDefault();
    if (key.repeat || this._down.has(key.code)) return;
    if (target.control.kind !== "menu") this._down.set(key.code, target);
    pressControl(target.controller, target.control, this._onMenu, this._motionOf(key.code));
  }

  private _keyUp(key: KeyPress): void {
    const target = this._down.get(key.code);
    if (target === undefined) return;
    key.preventDefault();
    this._down.delete(key.code);
    releaseControl(target.controller, target.control, this._motionOf(key.code));
  }

  private _motionOf(code: string): MotionHold {
    return (motion, held) => this._onMotion(motion, `key:${code}`, held);
  }

  private _releaseAll(): void {
    const held = [...this._down];
    this._down.clear();
    for (const [code, { controller, control }] of held) releaseControl(controller, control, this._motionOf(code));
  }
}
