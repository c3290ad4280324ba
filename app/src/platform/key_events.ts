/** One key going down or up, as the input layer needs it. */
export interface KeyPress {
  /** The physical key ("KeyZ", "ArrowUp"), independent of the keyboard layout. */
  readonly code: string;
  /** An auto-repeat of a key already down. */
  readonly repeat: boolean;
  /** Control, Alt or Meta is down: the key belongs to a shortcut, not to the game. */
  readonly withShortcutModifier: boolean;
  /** Typed into a text field, which keeps its keys. */
  readonly inTextField: boolean;
  /** Keeps the key from scrolling or activating anything else. */
  preventDefault(): void;
}

export interface KeyEventListener {
  keyDown(key: KeyPress): void;
  keyUp(key: KeyPress): void;
  /** The window lost the keyboard: no key-up will come for keys still down. */
  focusLost(): void;
}

export interface KeyEventSubscription {
  cancel(): void;
}

/** Key presses of the whole page. */
export interface KeyEventSource {
  listen(listener: KeyEventListener): KeyEventSubscription;
}
