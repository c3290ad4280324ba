import { nesButtons, type NesButton } from "@lumora/core";
import type { PeriodicTimer } from "../platform/clock";
import type { HapticFeedbackService } from "../platform/haptics/haptic_feedback_service";

/** The one timer facility the turbo buttons need. */
export interface PeriodicTimers {
  periodic(milliseconds: number, tick: () => void): PeriodicTimer;
}

export interface VirtualInputControllerOptions {
  readonly onButtonDown: (button: NesButton) => void;
  readonly onButtonUp: (button: NesButton) => void;
  readonly hapticFeedback: HapticFeedbackService;
  readonly timers: PeriodicTimers;
  /** One full turbo cycle, down and up. */
  readonly rapidFireInterval?: number;
}

/** Whether a press should vibrate: touches do, keys and gamepad buttons have their own feel. */
export interface PressOptions {
  readonly feedback?: boolean;
}

/**
 * Merges every control that asks for buttons (touch, keys, gamepads) into one state of the eight
 * console buttons and tells the machine only what changed. Each button counts its holders, so a
 * button held by two controls (A by the A button and by A+B) stays down until both let go; every
 * press must therefore be matched by exactly one release.
 */
export class VirtualInputController {
  readonly onButtonDown: (button: NesButton) => void;
  readonly onButtonUp: (button: NesButton) => void;
  readonly hapticFeedback: HapticFeedbackService;
  readonly rapidFireInterval: number;

  private readonly _timers: PeriodicTimers;
  private readonly _heldButtons = new Map<NesButton, number>();
  private readonly _rapidHolders = new Map<NesButton, number>();
  private readonly _rapidPressed = new Set<NesButton>();
  private readonly _emittedButtons = new Set<NesButton>();
  private readonly _rapidTimers = new Map<NesButton, PeriodicTimer>();

  constructor(options: VirtualInputControllerOptions) {
    this.onButtonDown = options.onButtonDown;
    this.onButtonUp = options.onButtonUp;
    this.hapticFeedback = options.hapticFeedback;
    this.rapidFireInterval = options.rapidFireInterval ?? 83;
    this._timers = options.timers;
  }

  /** The buttons the machine has been told are down, in the console's button order. */
  get emittedButtons(): NesButton[] {
    return nesButtons.filter((button) => this._emittedButtons.has(button));
  }

  pressButtons(buttons: Iterable<NesButton>, options: PressOptions = {}): void {
    let added = false;
    for (const button of new Set(buttons)) {
      const holders = this._heldButtons.get(button) ?? 0;
      this._heldButtons.set(button, holders + 1);
      if (holders === 0) {
        added = true;
        this._syncButton(button);
      }
    }
    if (added && options.feedback !== false) this._feedback();
  }

  releaseButtons(buttons: Iterable<NesButton>): void {
    for (const button of new Set(buttons)) {
      const holders = this._heldButtons.get(button) ?? 0;
      if (holders === 0) continue;
      if (holders > 1) {
        this._heldButtons.set(button, holders - 1);
        continue;
      }
      this._heldButtons.delete(button);
      this._syncButton(button);
    }
  }

  /** Starts toggling the button every half cycle, down first; a second holder shares the running timer. */
  startRapidFire(button: NesButton, options: PressOptions = {}): void {
    this._rapidHolders.set(button, (this._rapidHolders.get(button) ?? 0) + 1);
    if (this._rapidTimers.has(button)) return;
    if (options.feedback !== false) this._feedback();
    this._setRapidPressed(button, true);
    this._rapidTimers.set(
      button,
      this._timers.periodic(this._halfInterval(), () => this._setRapidPressed(button, !this._rapidPressed.has(button))),
    );
  }

  /** Ends the toggling once the last holder has let go. */
  stopRapidFire(button: NesButton): void {
    const holders = this._rapidHolders.get(button) ?? 0;
    if (holders > 1) {
      this._rapidHolders.set(button, holders - 1);
      return;
    }
    this._rapidHolders.delete(button);
    this._rapidTimers.get(button)?.cancel();
    this._rapidTimers.delete(button);
    this._setRapidPressed(button, false);
  }

  /** Releases to the machine every button still down. */
  dispose(): void {
    for (const timer of this._rapidTimers.values()) timer.cancel();
    this._rapidTimers.clear();
    this._rapidHolders.clear();
    const emitted = [...this._emittedButtons];
    this._heldButtons.clear();
    this._rapidPressed.clear();
    for (const button of emitted) this._syncButton(button);
  }

  private _halfInterval(): number {
    return this.rapidFireInterval / 2;
  }

  private _setRapidPressed(button: NesButton, on: boolean): void {
    const had = this._rapidPressed.has(button);
    if (had === on) return;
    if (on) this._rapidPressed.add(button);
    else this._rapidPressed.delete(button);
    this._syncButton(button);
  }

  private _syncButton(button: NesButton): void {
    const wanted = this._heldButtons.has(button) || this._rapidPressed.has(button);
    const emitted = this._emittedButtons.has(button);
    if (wanted && !emitted) {
      this._emittedButtons.add(button);
      this.onButtonDown(button);
    } else if (!wanted && emitted) {
      this._emittedButtons.delete(button);
      this.onButtonUp(button);
    }
  }

  private _feedback(): void {
    // A press never waits for the vibration, and a failing one must not surface as an unhandled rejection.
    this.hapticFeedback.press().catch(() => undefined);
  }
}
