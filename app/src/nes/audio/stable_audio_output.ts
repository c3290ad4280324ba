import { RingBuffer } from "@lumora/core";
import type { AudioOutputStream } from "../../platform/audio_output_stream";
import { currentPlatform } from "../../platform/platform";

const RING_CAPACITY = 4800;
const STREAM_BUFFER_MILLISECONDS = 90;
const STREAM_START_THRESHOLD_MILLISECONDS = 45;

/**
 * Queues the machine's samples and feeds the platform stream without overfilling it. Timing comes
 * only from the arrival of frames. After the stream has run dry it waits for 50 ms of sound before
 * playing again, rather than dribbling out single late blocks; when the machine runs ahead of the
 * device, the queue is dropped instead of letting latency grow.
 */
export class StableAudioOutput {
  private readonly _ring = new RingBuffer<number, Float32Array>((length) => new Float32Array(length), RING_CAPACITY);
  private _buffering = false;
  private _underruns = 0;
  private _ready: Promise<void> = Promise.resolve();

  /** Opens a new stream of the running platform unless one is given. */
  constructor(private readonly _stream: AudioOutputStream = currentPlatform().createAudioOutputStream()) {
    this._init();
  }

  /** Settles when the latest opening of the stream has; rejects when no output could be opened. */
  get ready(): Promise<void> {
    return this._ready;
  }

  /** How often the stream has run dry since this output was made. */
  get underruns(): number {
    return this._underruns;
  }

  /** The platform holds sound back until the user touches the page. */
  get waitingForUserGesture(): boolean {
    return this._stream.waitingForUserGesture();
  }

  processSamples(samples: Float32Array): void {
    this._ring.write(samples);
    this._flushSamples();
  }

  reset(): void {
    this._stream.close();
    this._ring.clear();
    this._buffering = false;
    this._init();
  }

  dispose(): void {
    this._stream.close();
  }

  private _init(): void {
    const opening = this._stream.open({
      bufferMilliseconds: STREAM_BUFFER_MILLISECONDS,
      startThresholdMilliseconds: STREAM_START_THRESHOLD_MILLISECONDS,
    });
    // Nobody need wait for the device; a failure stays readable through `ready`.
    opening.catch(() => undefined);
    this._ready = opening;
  }

  private _flushSamples(): void {
    const size = this._stream.bufferSize();
    const filled = this._stream.filledSize();
    const available = this._ring.used;
    if (this._buffering) {
      if (available < RING_CAPACITY / 2) return;
      this._buffering = false;
    } else if (filled === 0) {
      this._buffering = true;
      this._underruns++;
      return;
    }
    const space = size - filled;
    if (space > 0) {
      const n = Math.min(space, available);
      if (n > 0) this._stream.push(this._ring.read(n));
    } else {
      this._ring.clear();
    }
  }
}
