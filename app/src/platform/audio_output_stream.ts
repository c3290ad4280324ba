export interface AudioOutputStreamOptions {
  /** Capacity of the stream's queue. */
  readonly bufferMilliseconds: number;
  /** Playback starts, and restarts after running dry, once this much is queued. */
  readonly startThresholdMilliseconds: number;
}

/** One channel of 32-bit float samples at 48,000 Hz, fed by pushes from the event loop. */
export interface AudioOutputStream {
  /**
   * Starts a fresh, empty stream. Pushes may begin at once; the promise settles when the device
   * is ready, and rejects when no output can be opened.
   */
  open(options: AudioOutputStreamOptions): Promise<void>;
  /** Queues samples; whatever does not fit into the free space is dropped. */
  push(samples: Float32Array): void;
  /** Capacity in samples. */
  bufferSize(): number;
  /** Samples queued and not yet played; falls as the device plays. */
  filledSize(): number;
  /** Stops the output and discards what is queued. */
  close(): void;
  /** The platform holds sound back until the user touches the page; pushes are accepted meanwhile. */
  waitingForUserGesture(): boolean;
}

export const audioSampleRate = 48000;

export function samplesForMilliseconds(milliseconds: number): number {
  return Math.round((audioSampleRate * milliseconds) / 1000);
}
