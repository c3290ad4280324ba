/** One connected pad at one moment. */
export interface GamepadReading {
  readonly index: number;
  /** The pad's own name for its model, the same for every pad of that model. */
  readonly id: string;
  /** Laid out as the Gamepad API's standard mapping (face buttons 0-3, start 9, d-pad 12-15). */
  readonly standard: boolean;
  readonly pressed: readonly boolean[];
  readonly axes: readonly number[];
}

/** The pads connected now; reading is cheap enough to do once per displayed frame. */
export interface GamepadSource {
  read(): GamepadReading[];
}

/** Calls back once before the next repaint; nothing runs while the page is hidden. */
export interface AnimationFrames {
  request(callback: () => void): number;
  cancel(handle: number): void;
}
