import { NesButton } from "@lumora/core";
import type { AnimationFrames, GamepadReading, GamepadSource } from "../platform/gamepads";
import { bindingsForPad, type GamepadBindingsByPad } from "./gamepad_bindings";
import { inputActionById } from "./input_actions";
import { inputsToActions } from "./input_bindings";
import { pressControl, releaseControl, type InputControl, type MotionHold } from "./input_control";
import type { MotionHolder } from "./keyboard_input";
import { padPorts } from "./pad_ports";
import type { VirtualInputController } from "./virtual_input_controller";

/** How far the left stick must lean before it counts as a direction. */
export const stickThreshold = 0.5;

const stickControls: readonly (readonly [string, number, number, NesButton])[] = [
  // name, axis, sign, button
  ["stick-left", 0, -1, NesButton.left],
  ["stick-right", 0, 1, NesButton.right],
  ["stick-up", 1, -1, NesButton.up],
  ["stick-down", 1, 1, NesButton.down],
];

/** A connected pad that drives a controller: `port` 0 is controller 1. */
export interface ConnectedPad {
  readonly index: number;
  readonly id: string;
  /** Its place among the connected pads, 0 for the one that came first: how players tell pads apart. */
  readonly order: number;
  readonly port: number;
}

interface PadHold {
  readonly port: number;
  readonly held: Map<string, InputControl>;
}

function activeControls(reading: GamepadReading, buttons: Map<number, string>): Map<string, InputControl> {
  const active = new Map<string, InputControl>();
  for (const [index, actionId] of buttons) {
    const action = inputActionById(actionId);
    if (action !== undefined && reading.pressed[index] === true) active.set(`button-${index}`, action.control);
  }
  for (const [name, axis, sign, button] of stickControls) {
    const value = reading.axes[axis] ?? 0;
    if (value * sign >= stickThreshold) active.set(name, { kind: "buttons", buttons: [button] });
  }
  return active;
}

function samePads(a: readonly ConnectedPad[], b: readonly ConnectedPad[]): boolean {
  return (
    a.length === b.length &&
    a.every((pad, i) => pad.index === b[i]!.index && pad.id === b[i]!.id && pad.port === b[i]!.port)
  );
}

/** Buttons and turbo belong to the controller they were pressed on; the menu and the motions to no controller. */
const onController = (control: InputControl) => control.kind === "buttons" || control.kind === "rapid";

const nothingHeld: ReadonlyMap<string, InputControl> = new Map();

/**
 * Feeds physical gamepads into the players' input controllers: the first standard pad drives
 * controller 1, the second controller 2 (further pads wait for a free place), unless the players
 * swapped them (see `padPorts`); the choice lasts as long as this input, so pads that leave and come
 * back find it again. Every pad button and
 * stick direction is its own holder, compared with the previous reading so that only changes reach
 * the controller. Pads without the standard layout are left alone, since their button numbers mean
 * nothing fixed.
 */
export class GamepadInput {
  private readonly _held = new Map<number, PadHold>();
  private _pads: readonly ConnectedPad[] = [];
  private _frame: number | undefined;
  private _cancelFrame: () => void = () => undefined;
  private _disposed = false;
  private _swapped = false;
  private _bindings: GamepadBindingsByPad;
  private readonly _padListeners = new Set<(pads: readonly ConnectedPad[]) => void>();

  constructor(
    private readonly _players: readonly VirtualInputController[],
    private readonly _onMenu: () => void,
    private readonly _source: GamepadSource,
    bindings: GamepadBindingsByPad = {},
    private readonly _onMotion: MotionHolder = () => undefined,
  ) {
    this._bindings = bindings;
  }

  /** The pads that drive a controller now, in player order. */
  get pads(): readonly ConnectedPad[] {
    return this._pads;
  }

  /** Whether the players swapped the pads' controllers. */
  get swapped(): boolean {
    return this._swapped;
  }

  /**
   * Trades the pads' controllers (a lone pad goes to controller 2), or trades them back. Takes effect
   * at once: what a pad holds is let go on its old controller and held on its new one.
   */
  swapPlayers(): void {
    if (this._disposed || this._pads.length === 0) return;
    this._swapped = !this._swapped;
    this.poll();
  }

  /** Told whenever a pad comes, goes or changes player. */
  onPadsChange(listener: (pads: readonly ConnectedPad[]) => void): () => void {
    this._padListeners.add(listener);
    return () => this._padListeners.delete(listener);
  }

  setBindings(bindings: GamepadBindingsByPad): void {
    this._bindings = bindings;
  }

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
    const standard = this._source
      .read()
      .filter((reading) => reading.standard)
      .sort((a, b) => a.index - b.index)
      .slice(0, this._players.length);
    const ports = padPorts(standard.length, this._players.length, this._swapped);
    const pads = standard.map((reading, order) => ({
      index: reading.index,
      id: reading.id,
      order,
      port: ports[order]!,
    }));
    // A pad that went away lets go of everything it held, before another takes its place.
    const seen = new Set(standard.map((reading) => reading.index));
    for (const index of [...this._held.keys()]) if (!seen.has(index)) this._letGo(index);
    standard.forEach((reading, order) => {
      const buttons = inputsToActions(bindingsForPad(this._bindings, reading.id));
      this._update(reading.index, ports[order]!, activeControls(reading, buttons));
    });
    if (!samePads(pads, this._pads)) {
      this._pads = pads;
      for (const listener of this._padListeners) listener(pads);
    }
  }

  dispose(): void {
    if (this._disposed) return;
    this._cancelFrame();
    for (const index of [...this._held.keys()]) this._letGo(index);
    this._padListeners.clear();
    this._disposed = true;
  }

  private _motionOf(index: number, name: string): MotionHold {
    return (motion, held) => this._onMotion(motion, `pad${index}:${name}`, held);
  }

  private _letGo(index: number): void {
    const before = this._held.get(index);
    if (before !== undefined) this._update(index, before.port, new Map());
  }

  private _update(index: number, port: number, now: Map<string, InputControl>): void {
    const before = this._held.get(index);
    let held = before?.held ?? nothingHeld;
    if (before !== undefined && before.port !== port) {
      // The pad moved to the other player: its buttons are let go on the controller they were pressed
      // on. The menu and the motions stay held, so a held menu button does not toggle the menu again.
      const old = this._players[before.port]!;
      const kept = new Map<string, InputControl>();
      for (const [name, control] of before.held) {
        if (onController(control)) releaseControl(old, control, this._motionOf(index, name));
        else kept.set(name, control);
      }
      held = kept;
    }
    const controller = this._players[port]!;
    for (const [name, control] of held)
      if (!now.has(name)) releaseControl(controller, control, this._motionOf(index, name));
    for (const [name, control] of now)
      if (!held.has(name)) pressControl(controller, control, this._onMenu, this._motionOf(index, name));
    // The menu button stays in the held set, so holding it opens the menu once.
    if (now.size === 0) this._held.delete(index);
    else this._held.set(index, { port, held: now });
  }
}
