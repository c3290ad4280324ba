import { NesButton } from "@lumora/core";
import type { KeyEventSource, KeyEventSubscription, KeyPress } from "../platform/key_events";
import { pressControl, releaseControl, type InputControl, type MotionHold } from "./input_control";
import type { VirtualInputController } from "./virtual_input_controller";

/** Physical keys, so the layout (AZERTY, Dvorak) does not move the controls. */
export const keyboardControls: ReadonlyMap<string, InputControl> = new Map<string, InputControl>([
  ["ArrowUp", { kind: "buttons", buttons: [NesButton.up] }],
  ["ArrowDown", { kind: "buttons", buttons: [NesButton.down] }],
  ["ArrowLeft", { kind: "buttons", buttons: [NesButton.left] }],
  ["ArrowRight", { kind: "buttons", buttons: [NesButton.right] }],
  ["KeyZ", { kind: "buttons", buttons: [NesButton.b] }],
  ["KeyX", { kind: "buttons", buttons: [NesButton.a] }],
  ["KeyA", { kind: "rapid", button: NesButton.b }],
  ["KeyS", { kind: "rapid", button: NesButton.a }],
  ["Enter", { kind: "buttons", buttons: [NesButton.start] }],
  ["NumpadEnter", { kind: "buttons", buttons: [NesButton.start] }],
  ["ShiftLeft", { kind: "buttons", buttons: [NesButton.select] }],
  ["ShiftRight", { kind: "buttons", buttons: [NesButton.select] }],
  ["Escape", { kind: "menu" }],
  ["Space", { kind: "fastForward" }],
  ["KeyR", { kind: "rewind" }],
]);

/** Who holds fast-forward or rewind, so a key and a touch on the same control count apart. */
export type MotionHolder = (motion: "fastForward" | "rewind", holder: string, held: boolean) => void;

/**
 * Feeds the keyboard into the input controller, each key as its own holder. Auto-repeats are
 * swallowed, and keys still down when the window loses the keyboard are let go.
 */
export class KeyboardInput {
  private readonly _down = new Map<string, InputControl>();
  private _subscription: KeyEventSubscription | undefined;

  constructor(
    private readonly _controller: VirtualInputController,
    private readonly _onMenu: () => void,
    source: KeyEventSource,
    private readonly _onMotion: MotionHolder = () => undefined,
  ) {
    this._subscription = source.listen({
      keyDown: (key) => this._keyDown(key),
      keyUp: (key) => this._keyUp(key),
      focusLost: () => this._releaseAll(),
    });
  }

  dispose(): void {
    this._subscription?.cancel();
    this._subscription = undefined;
    this._releaseAll();
  }

  private _keyDown(key: KeyPress): void {
    if (key.inTextField) return;
    const control = keyboardControls.get(key.code);
    if (control === undefined || key.withShortcutModifier) return;
    key.preventDefault();
    if (key.repeat || this._down.has(key.code)) return;
    if (control.kind !== "menu") this._down.set(key.code, control);
    pressControl(this._controller, control, this._onMenu, this._motionOf(key.code));
  }

  private _keyUp(key: KeyPress): void {
    const control = this._down.get(key.code);
    if (control === undefined) return;
    key.preventDefault();
    this._down.delete(key.code);
    releaseControl(this._controller, control, this._motionOf(key.code));
  }

  private _motionOf(code: string): MotionHold {
    return (motion, held) => this._onMotion(motion, `key:${code}`, held);
  }

  private _releaseAll(): void {
    const held = [...this._down];
    this._down.clear();
    for (const [code, control] of held) releaseControl(this._controller, control, this._motionOf(code));
  }
}
