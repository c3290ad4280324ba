/** What the emulator page needs of its sound: one block of samples per frame. */
export interface AudioSamplePlayer {
  play(samples: Float32Array): void;
  /** Silences at once and starts over with an empty queue. */
  reset(): void;
  /** From 0 to 1; a change fades in over a few milliseconds. */
  setVolume(volume: number): void;
  dispose(): void;
}
