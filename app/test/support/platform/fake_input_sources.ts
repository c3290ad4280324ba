import type { AnimationFrames, GamepadReading, GamepadSource } from "../../../src/platform/gamepads";
import type {
  KeyEventListener,
  KeyEventSource,
  KeyEventSubscription,
  KeyPress,
} from "../../../src/platform/key_events";

/** Keys the test types; remembers which were kept from the page. */
export class FakeKeyEventSource implements KeyEventSource {
  private _listener: KeyEventListener | undefined;
  readonly prevented: string[] = [];

  get listening(): boolean {
    return this._listener !== undefined;
  }

  listen(listener: KeyEventListener): KeyEventSubscription {
    this._listener = listener;
    return { cancel: () => (this._listener = undefined) };
  }

  down(code: string, options: Partial<Omit<KeyPress, "code" | "preventDefault">> = {}): void {
    this._listener?.keyDown(this._press(code, options));
  }

  up(code: string): void {
    this._listener?.keyUp(this._press(code, {}));
  }

  loseFocus(): void {
    this._listener?.focusLost();
  }

  private _press(code: string, options: Partial<Omit<KeyPress, "code" | "preventDefault">>): KeyPress {
    return {
      code,
      repeat: options.repeat ?? false,
      withShortcutModifier: options.withShortcutModifier ?? false,
      inTextField: options.inTextField ?? false,
      preventDefault: () => this.prevented.push(code),
    };
  }
}

/** Pads whose state the test sets before each poll. */
export class FakeGamepadSource implements GamepadSource {
  readings: GamepadReading[] = [];

  read(): GamepadReading[] {
    return this.readings;
  }
}

export function padReading(
  index: number,
  pressed: readonly number[],
  axes: readonly number[] = [0, 0],
  standard = true,
  id = "Standard pad",
): GamepadReading {
  const buttons = Array.from({ length: 17 }, (_, i) => pressed.includes(i));
  return { index, id, standard, pressed: buttons, axes };
}

/** Repaints when the test says so. */
export class ManualAnimationFrames implements AnimationFrames {
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();

  request(callback: () => void): number {
    const handle = this._next++;
    this._pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  get pending(): number {
    return this._pending.size;
  }

  repaint(): void {
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }
}
