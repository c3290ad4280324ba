import { NesButton } from "@lumora/core";
import type { AnimationFrames, GamepadReading, GamepadSource } from "../platform/gamepads";
import { pressControl, releaseControl, type InputControl, type MotionHold } from "./input_control";
import type { MotionHolder } from "./keyboard_input";
import type { VirtualInputController } from "./virtual_input_controller";

/**
 * Standard-mapping button indexes: face buttons bottom, right, left, top; left and right triggers;
 * back, start; d-pad; guide.
 */
export const gamepadButtonControls: ReadonlyMap<number, InputControl> = new Map<number, InputControl>([
  [0, { kind: "buttons", buttons: [NesButton.b] }],
  [1, { kind: "buttons", buttons: [NesButton.a] }],
  [2, { kind: "rapid", button: NesButton.b }],
  [3, { kind: "rapid", button: NesButton.a }],
  [6, { kind: "rewind" }],
  [7, { kind: "fastForward" }],
  [8, { kind: "buttons", buttons: [NesButton.select] }],
  [9, { kind: "buttons", buttons: [NesButton.start] }],
  [12, { kind: "buttons", buttons: [NesButton.up] }],
  [13, { kind: "buttons", buttons: [NesButton.down] }],
  [14, { kind: "buttons", buttons: [NesButton.left] }],
  [15, { kind: "buttons", buttons: [NesButton.right] }],
  [16, { kind: "menu" }],
]);

/** How far the left stick must lean before it counts as a direction. */
export const stickThreshold = 0.5;

const stickControls: readonly (readonly [string, number, number, NesButton])[] = [
  // name, axis, sign, button
  ["stick-left", 0, -1, NesButton.left],
  ["stick-right", 0, 1, NesButton.right],
  ["stick-up", 1, -1, NesButton.up],
  ["stick-down", 1, 1, NesButton.down],
];

function activeControls(reading: GamepadReading): Map<string, InputControl> {
  const active = new Map<string, InputControl>();
  for (const [index, control] of gamepadButtonControls) {
    if (reading.pressed[index] === true) active.set(`button-${index}`, control);
  }
  for (const [name, axis, sign, button] of stickControls) {
    const value = reading.axes[axis] ?? 0;
    if (value * sign >= stickThreshold) active.set(name, { kind: "buttons", buttons: [button] });
  }
  return active;
}

/**
 * Feeds physical gamepads into the input controller: every pad button and stick direction is its
 * own holder, compared with the previous reading so that only changes reach the controller. Pads
 * without the standard layout are left alone, since their button numbers mean nothing fixed.
 */
export class GamepadInput {
  private readonly _held = new Map<number, Map<string, InputControl>>();
  private _frame: number | undefined;
  private _cancelFrame: () => void = () => undefined;
  private _disposed = false;

  constructor(
    private readonly _controller: VirtualInputController,
    private readonly _onMenu: () => void,
    private readonly _source: GamepadSource,
    private readonly _onMotion: MotionHolder = () => undefined,
  ) {}

  /** Reads the pads once per repaint until disposed. */
  start(frames: AnimationFrames): void {
    if (this._disposed || this._frame !== undefined) return;
    const tick = () => {
      this._frame = frames.request(tick);
      this.poll();
    };
    this._frame = frames.request(tick);
    this._cancelFrame = () => {
      if (this._frame !== undefined) frames.cancel(this._frame);
      this._frame = undefined;
    };
  }

  poll(): void {
    if (this._disposed) return;
    const seen = new Set<number>();
    for (const reading of this._source.read()) {
      if (!reading.standard) continue;
      seen.add(reading.index);
      this._update(reading.index, activeControls(reading));
    }
    // A pad that went away lets go of everything it held.
    for (const index of [...this._held.keys()]) if (!seen.has(index)) this._update(index, new Map());
  }

  dispose(): void {
    if (this._disposed) return;
    this._cancelFrame();
    for (const index of [...this._held.keys()]) this._update(index, new Map());
    this._disposed = true;
  }

  private _motionOf(index: number, name: string): MotionHold {
    return (motion, held) => this._onMotion(motion, `pad${index}:${name}`, held);
  }

  private _update(index: number, now: Map<string, InputControl>): void {
    const before = this._held.get(index) ?? new Map<string, InputControl>();
    for (const [name, control] of before)
      if (!now.has(name)) releaseControl(this._controller, control, this._motionOf(index, name));
    for (const [name, control] of now)
      if (!before.has(name)) pressControl(this._controller, control, this._onMenu, this._motionOf(index, name));
    // The menu button stays in the held set, so holding it opens the menu once.
    if (now.size === 0) this._held.delete(index);
    else this._held.set(index, now);
  }
}
